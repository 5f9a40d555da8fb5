// The common layout of the administrator's read-only class-level views: the page header with its
// back button, the branch, class and section drop-downs (fixed choices), and under them the live
// list of the chosen class group's records, with 50 of space at the end. The page gives the
// record, the keys that the drop-downs filter on (the query's conditions follow their order), its
// texts and its rows.
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { ClassGroupFilterBar, useClassGroupFilter, type FilterKeys } from '../ui/ClassGroupFilter';
import { LiveListStates, type LiveListOrder } from '../ui/LiveListStates';
import { useLiveRecords, type RowReader } from '../ui/records';

export interface ClassLevelViewProps<R> {
  title: string;
  /** The record listed, with its collection. */
  record: RowReader<R> & { collection: string };
  /** The stored key of each drop-down, in the order of the query's conditions. */
  keys: FilterKeys;
  /** Read the class choices when the page opens, not only once a branch is chosen. */
  classesAtOpening?: boolean;
  order: LiveListOrder;
  /** Shown while a drop-down is at its placeholder; the empty text unless given. */
  prompt?: string;
  empty: string;
  children: (rows: readonly R[]) => ReactNode;
}

export function ClassLevelView<R>({
  title,
  record,
  keys,
  classesAtOpening,
  order,
  prompt,
  empty,
  children,
}: ClassLevelViewProps<R>) {
  const filter = useClassGroupFilter({
    variant: 'fixed',
    collection: record.collection,
    keys,
    classesAtOpening,
  });
  const live = useLiveRecords(filter.query, record);
  return (
    <CurvedAppBarPage title={title} bodyStyle={{ paddingBottom: 50 }}>
      <ClassGroupFilterBar filter={filter} />
      <LiveListStates state={live} order={order} prompt={prompt} empty={empty}>
        {(rows) => <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>{children(rows)}</ul>}
      </LiveListStates>
    </CurvedAppBarPage>
  );
}

const rowText = { fontSize: 13 } as const;

/** A list row of the attendance, homework and assignment views: a title over a four-line subtitle. */
export function ClassLevelRow({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <ListItem component="li">
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { style: rowText },
          secondary: { style: { ...rowText, whiteSpace: 'pre-wrap' } },
        }}
      />
    </ListItem>
  );
}
