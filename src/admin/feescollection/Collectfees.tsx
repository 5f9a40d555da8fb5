// The school office's fee records, newest first, narrowed by four optional drop-downs (batch,
// branch and class as found in the records, sections "A" and "B"). A card opens the record's page,
// its payments dialog or its deletion; "+" opens the dialog that creates a record, and the search
// icon the search over the records.
//
// The list follows one live query per set of choices: the query is rebuilt only when a choice
// changes, so nothing else that redraws the page (the dialog opening, the pickup distances
// arriving, a deletion starting) starts it again.
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import {
  deleteFeeRecord,
  FEES_PAYMENTS,
  feeRecordsQuery,
  feeRows,
  type FeeFilter,
  type FeeRow,
} from '../../records/feespayments';
import { BrandFab } from '../../ui/BrandFab';
import { ChunkedList } from '../../ui/ChunkedList';
import { ClassGroupFilterBar, PLACEHOLDER, useClassGroupFilter } from '../../ui/ClassGroupFilter';
import { confirmDelete } from '../../ui/confirmations';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { failureText, showColouredSnack, showPlainSnack } from '../../ui/feedback';
import { FONT } from '../../ui/fonts';
import { LiveListStates, queryKey } from '../../ui/LiveListStates';
import { useLiveRecords } from '../../ui/records';
import { FeePaymentEditor } from './FeePaymentEditor';
import { FEE_CARD_HEIGHT, FeeRecordCard } from './FeeRecordCard';
import { NewFeeRecordDialog } from './NewFeeRecordDialog';
import { usePickupDistances } from './usePickupDistances';

const NOT_FOUND = 'Not Found!';
const QUESTION = 'Are you sure you want to delete this Fee?';
const DELETED = 'Deleted';
const DELETE_FAILED = 'Failed to delete event: ';

/** A choice, or no condition while the drop-down shows its placeholder. */
const condition = (value: string, placeholder: string): string | undefined =>
  value === placeholder ? undefined : value;

export function Collectfees() {
  const { db } = usePlatform();
  const nav = useNavigation();
  const filter = useClassGroupFilter({
    variant: 'optional',
    collection: FEES_PAYMENTS,
    keys: { batch: 'batch', branch: 'branch', class: 'classs', section: 'section' },
  });
  const { batch, branch, class: classs, section } = filter.selected;
  const listQuery = useMemo(() => {
    const choices: FeeFilter = {
      batch: condition(batch, PLACEHOLDER.batch),
      branch: condition(branch, PLACEHOLDER.branch),
      classs: condition(classs, PLACEHOLDER.class),
      section: condition(section, PLACEHOLDER.section),
    };
    return feeRecordsQuery(choices);
  }, [batch, branch, classs, section]);
  const records = useLiveRecords(listQuery, feeRows);

  // What the new-record dialog keeps between its openings.
  const pickupDistances = usePickupDistances();
  const [adding, setAdding] = useState(false);
  const [dialogBatch, setDialogBatch] = useState('');

  // Records whose deletion is asked or running: their bin waits, and a second tap does nothing.
  const busy = useRef(new Set<string>());
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
  const mark = useCallback((id: string, on: boolean) => {
    if (on) busy.current.add(id);
    else busy.current.delete(id);
    setDeleting(new Set(busy.current));
  }, []);

  const _deleteEvent = useCallback(
    async (record: FeeRow) => {
      if (busy.current.has(record.id)) return;
      mark(record.id, true);
      try {
        if (!(await confirmDelete(nav, QUESTION))) return;
        await deleteFeeRecord(db, record.id);
        // The snack bars belong to the application: the outcome shows even when the page has
        // closed meanwhile.
        showPlainSnack(nav, DELETED);
      } catch (error) {
        showColouredSnack(nav, failureText(DELETE_FAILED, error), 'failed');
      } finally {
        mark(record.id, false);
      }
    },
    [db, nav, mark],
  );
  const onDelete = useCallback((record: FeeRow) => void _deleteEvent(record), [_deleteEvent]);
  const onOpen = useCallback(
    (record: FeeRow) => void nav.push(nav.page('FeeDetailsPage', { record })),
    [nav],
  );
  // The record whose payments dialog is open, as its card showed it when the icon was tapped.
  const [editing, setEditing] = useState<FeeRow | null>(null);
  const onEdit = useCallback((record: FeeRow) => setEditing(record), []);
  const closeEditor = useCallback(() => setEditing(null), []);
  const closeDialog = useCallback(() => setAdding(false), []);

  return (
    <CurvedAppBarPage
      title="Add Students Fees"
      bodyStyle={{ paddingBottom: 88 }}
      actions={
        <Tooltip title="Search">
          <IconButton aria-label="Search" onClick={() => void nav.push(nav.page('FeerecordsScreen'))}>
            <SearchIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <ClassGroupFilterBar
        filter={filter}
        order={['batch', 'branch', 'class', 'section']}
        top={20}
        gap={12}
        bottom={16}
        boxed
      />
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 16 }}>
        {/* The list already follows every choice; the button is kept where the office expects it. */}
        <Button
          variant="contained"
          sx={{ bgcolor: 'brand.main', color: 'common.white', fontFamily: FONT.six }}
        >
          Search Students
        </Button>
      </div>
      <LiveListStates state={records} empty={NOT_FOUND}>
        {(rows) => (
          <div role="list">
            <ChunkedList
              items={rows}
              itemKey={(r) => r.id}
              resetKey={queryKey(listQuery) ?? ''}
              itemHeight={FEE_CARD_HEIGHT}
              renderItem={(r) => (
                <div role="listitem">
                  <FeeRecordCard
                    record={r}
                    onOpen={onOpen}
                    onEdit={onEdit}
                    onDelete={onDelete}
                    deleting={deleting.has(r.id)}
                  />
                </div>
              )}
            />
          </div>
        )}
      </LiveListStates>
      <BrandFab label="Add" onClick={() => setAdding(true)}>
        <AddIcon />
      </BrandFab>
      <NewFeeRecordDialog
        open={adding}
        onClose={closeDialog}
        batch={dialogBatch}
        onBatchChange={setDialogBatch}
        pickupDistances={pickupDistances}
      />
      {editing !== null && (
        <FeePaymentEditor open onClose={closeEditor} record={editing} pickupDistances={pickupDistances} />
      )}
    </CurvedAppBarPage>
  );
}
