// The records a parent's read-only page lists for the child: one read, once the child is known.
// These pages report nothing: signed out, no child, a failed look-up or a failed read all end
// as an empty list, which the page shows as its empty text.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Query } from '../platform/db/query';
import { attendance, type AttendanceMark } from '../records/attendance';
import { DAY_TEXT, localText } from '../records/day';
import type { Child } from '../records/parentChild';
import { LoadingSpinner } from '../ui/LiveListStates';
import { COLOUR } from '../ui/theme';
import { useRecordsOnce, type RowReader } from '../ui/records';
import type { ChildLookup } from './useChild';

/** The width and height of the back picture in these pages' headers. */
export const BACK_PICTURE_SIZE = 30;

/** The local day a homework or assignment was added, "Mar 5, 2026"; empty when it has none. */
export function addedDay(added: Date | null): string {
  return added === null ? '' : localText(added, DAY_TEXT.shortMonthDayYear);
}

export type ChildRecords<R> = { kind: 'loading' } | { kind: 'done'; rows: readonly R[] };

/**
 * Reads `queryOf(child)` once when the look-up has found the child; a null query (the child's
 * record lacks what the query needs) lists nothing without reading.
 */
export function useChildRecordsOnce<R>(
  lookup: ChildLookup,
  queryOf: (child: Child) => Query | null,
  record: RowReader<R>,
): ChildRecords<R> {
  const child = lookup.kind === 'done' && lookup.child.kind === 'found' ? lookup.child.child : null;
  const q = child === null ? null : queryOf(child);
  const read = useRecordsOnce(q, record);
  if (lookup.kind === 'loading') return { kind: 'loading' };
  if (q === null) return { kind: 'done', rows: [] };
  if (read.status === 'waiting') return { kind: 'loading' };
  return { kind: 'done', rows: read.status === 'ready' ? read.rows : [] };
}

export interface ChildRecordsViewProps<R> {
  records: ChildRecords<R>;
  /** Shown when the read ends without a record, whatever the reason. */
  empty: string;
  children: (rows: readonly R[]) => ReactNode;
}

/** The spinner while reading, then the rows or the page's empty text. */
export function ChildRecordsView<R>({ records, empty, children }: ChildRecordsViewProps<R>) {
  if (records.kind === 'loading') return <LoadingSpinner />;
  if (records.rows.length === 0) {
    return <div style={{ textAlign: 'center', padding: 16 }}>{empty}</div>;
  }
  return <>{children(records.rows)}</>;
}

export const UNKNOWN_DATE = 'Unknown date';
export const UNKNOWN_STATUS = 'Unknown status';
export const OTHER_STATUS_COLOUR = '#9E9E9E';

/** The colour of a mark's status box; the status is compared exactly, letter case included. */
export function statusColour(status: string): string {
  switch (status) {
    case 'Present':
      return COLOUR.green;
    case 'Absent':
      return COLOUR.red;
    case 'Late':
      return COLOUR.blue;
    default:
      return OTHER_STATUS_COLOUR;
  }
}

/** One mark: its date, and under it the status in a coloured box. */
export function MarkRow({ mark }: { mark: AttendanceMark }) {
  return (
    <Box component="li" sx={{ listStyle: 'none', py: 1 }}>
      <Typography sx={{ fontSize: 16 }}>{`Date: ${mark.date}`}</Typography>
      <Box
        data-testid="status"
        sx={{
          display: 'inline-block',
          mt: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: '6px',
          bgcolor: statusColour(mark.status),
          color: 'common.white',
          fontSize: 12,
        }}
      >
        {mark.status}
      </Box>
    </Box>
  );
}

/** Marks as these pages read them: a mark without a date or a status says so. */
const markReader = attendance.withMissing({ date: UNKNOWN_DATE, status: UNKNOWN_STATUS });

/**
 * The child's marks of `queryOf(child)`, read once: the spinner, then one row per mark in the
 * store's order, or `empty`.
 */
export function ChildMarks({
  lookup,
  queryOf,
  empty,
}: {
  lookup: ChildLookup;
  queryOf: (child: Child) => Query;
  empty: string;
}) {
  const records = useChildRecordsOnce(lookup, queryOf, markReader);
  return (
    <ChildRecordsView records={records} empty={empty}>
      {(rows) => (
        <ul style={{ margin: 0, padding: 0 }}>
          {rows.map((m) => (
            <MarkRow key={m.id} mark={m} />
          ))}
        </ul>
      )}
    </ChildRecordsView>
  );
}
