// The states of a list fed by a query: no query, waiting for the first answer, failed, or
// answered. `useLiveQuery` follows the query while the calling page is mounted (screens use the
// typed `useLiveRecords` and `useRecordsOnce` of ./records); `LiveListStates` draws the state in
// the middle of its space, or the rows.
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import type { DocumentSnapshot } from '../platform/db/port';
import type { Query } from '../platform/db/query';
import { usePlatform } from '../platform/PlatformProvider';
import { errorText } from '../records/text';

export type LiveStatus = 'none' | 'waiting' | 'error' | 'ready';

export interface ListState<T> {
  /** About the current query: none, waiting for its first answer, failed, or answered. */
  status: LiveStatus;
  /** The rows of the current query's latest answer; empty unless ready. */
  rows: readonly T[];
  /**
   * The latest failure. It stays while a new query (or none) replaces the failed one, until an
   * answer arrives; which of the two a list shows first is the list's own order of tests.
   */
  error: unknown;
}

export type LiveQueryState = ListState<DocumentSnapshot>;

/** Queries are plain values: two equal descriptors are the same query. */
export function queryKey(q: Query | null): string | null {
  return q === null ? null : JSON.stringify(q);
}

interface Answer {
  status: 'error' | 'ready';
  docs: DocumentSnapshot[];
}

/** Follows `q` live; a new query (by value) ends the old subscription and starts a new one. */
export function useLiveQuery(q: Query | null): LiveQueryState {
  const { db } = usePlatform();
  // The query followed, replaced only when the given one differs by value, so that a page may
  // build its descriptor afresh on every drawing without starting the subscription again.
  const [current, setCurrent] = useState<Query | null>(q);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [error, setError] = useState<unknown>(null);
  if (queryKey(current) !== queryKey(q)) {
    setCurrent(q);
    setAnswer(null);
  }

  useEffect(() => {
    if (current === null) return;
    let active = true;
    const stop = db.onSnapshot(
      current,
      (snap) => {
        if (!active) return;
        setAnswer({ status: 'ready', docs: snap.docs });
        setError(null);
      },
      (err) => {
        if (!active) return;
        setAnswer({ status: 'error', docs: [] });
        setError(err);
      },
    );
    return () => {
      active = false;
      stop();
    };
  }, [db, current]);

  if (current === null) return { status: 'none', rows: [], error };
  if (answer === null) return { status: 'waiting', rows: [], error };
  return { status: answer.status, rows: answer.docs, error };
}

/**
 * The order in which a list tests its states:
 * 'failureFirst' — failure, waiting, then the prompt when there is no query (most screens);
 * 'queryFirst' — the prompt when there is no query, then waiting, then failure.
 */
export type LiveListOrder = 'failureFirst' | 'queryFirst';

export interface LiveListStatesProps<T> {
  state: ListState<T>;
  /** Shown when the answer holds no document (and when there is no query, unless `prompt`). */
  empty: ReactNode;
  /** Shown when there is no query. */
  prompt?: ReactNode;
  order?: LiveListOrder;
  /** The rows, laid out in the page's own scrolling. */
  children: (rows: readonly T[]) => ReactNode;
}

export function LiveListStates<T>({
  state,
  empty,
  prompt,
  order = 'failureFirst',
  children,
}: LiveListStatesProps<T>) {
  const failed = state.error !== null && state.error !== undefined;
  const noQuery = prompt ?? empty;
  if (order === 'failureFirst') {
    if (failed) return <Middle>{`Error: ${errorText(state.error)}`}</Middle>;
    if (state.status === 'waiting') return <LoadingSpinner />;
    if (state.status === 'none') return <Middle>{noQuery}</Middle>;
  } else {
    if (state.status === 'none') return <Middle>{noQuery}</Middle>;
    if (state.status === 'waiting') return <LoadingSpinner />;
    if (failed) return <Middle>{`Error: ${errorText(state.error)}`}</Middle>;
  }
  if (state.rows.length === 0) return <Middle>{empty}</Middle>;
  return <>{children(state.rows)}</>;
}

function Middle({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', textAlign: 'center', padding: 16 }}>
      <div>{children}</div>
    </div>
  );
}

/** The spinner of a list still waiting, in the middle of its space. */
export function LoadingSpinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}
