// Typed rows for screens: a record's query read live or once, each answer turned into the
// record's rows, with the states of the shared list states (no query, waiting, failed, answered).
import { useEffect, useMemo, useState } from 'react';
import type { DocumentSnapshot } from '../platform/db/port';
import type { Query } from '../platform/db/query';
import { usePlatform } from '../platform/PlatformProvider';
import { queryKey, useLiveQuery, type ListState } from './LiveListStates';

/** What the hooks need of a record: its conversion of a stored document. */
export interface RowReader<R> {
  fromSnapshot(doc: DocumentSnapshot): R;
}

/** Follows `q` live (none while null) and gives its documents as rows of `record`. */
export function useLiveRecords<R>(q: Query | null, record: RowReader<R>): ListState<R> {
  const live = useLiveQuery(q);
  const rows = useMemo(() => live.rows.map((d) => record.fromSnapshot(d)), [live.rows, record]);
  return { status: live.status, rows, error: live.error };
}

interface OnceAnswer<R> {
  key: string;
  status: 'ready' | 'error';
  rows: R[];
  error: unknown;
}

/**
 * Reads `q` once (again whenever it changes by value) and gives its documents as rows of
 * `record`. An answer to a query that has since been replaced is dropped, however late it comes,
 * so a slow first read never overwrites the answer of a newer query.
 */
export function useRecordsOnce<R>(q: Query | null, record: RowReader<R>): ListState<R> {
  const { db } = usePlatform();
  const key = queryKey(q);
  // The query read, replaced only when the given one differs by value.
  const [current, setCurrent] = useState<{ key: string | null; q: Query | null }>({ key, q });
  if (current.key !== key) setCurrent({ key, q });
  const [answer, setAnswer] = useState<OnceAnswer<R> | null>(null);

  useEffect(() => {
    const { key: asked, q: read } = current;
    if (asked === null || read === null) return;
    let active = true;
    db.getDocs(read).then(
      (snap) => {
        if (active)
          setAnswer({
            key: asked,
            status: 'ready',
            rows: snap.docs.map((d) => record.fromSnapshot(d)),
            error: null,
          });
      },
      (error: unknown) => {
        if (active) setAnswer({ key: asked, status: 'error', rows: [], error });
      },
    );
    return () => {
      active = false;
    };
  }, [db, current, record]);

  if (key === null) return { status: 'none', rows: [], error: null };
  if (answer === null || answer.key !== key) return { status: 'waiting', rows: [], error: null };
  return { status: answer.status, rows: answer.rows, error: answer.error };
}
