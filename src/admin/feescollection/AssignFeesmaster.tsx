// The fee schedules, collection `feesmaster`: one card per schedule with its class and amounts,
// a "+" that opens the "Add Fee" dialog, and on each card an edit icon ("Edit Fee"), a delete icon
// and a right-to-left swipe, both of which delete after "Confirm".
//
// The dialog reads the branch and class choices once when it opens. "Add" and "Save" wait for the
// write with the button disabled: a write the store took closes the dialog under its snack bar,
// one it refused keeps every entry under a red snack bar. A branch and class already held by
// another schedule are refused, since every reader takes the first schedule of a pair.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { Db } from '../../platform/db/port';
import type { Query } from '../../platform/db/query';
import { debugLog } from '../../platform/log';
import { useCloseRoute } from '../../platform/navigation/dialogs';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import { branches } from '../../records/branch';
import { BRANCH_NAME, CLASS_NAME, classEntries } from '../../records/classes';
import {
  addSchedule,
  FEE_AMOUNT_REFUSED,
  FEESMASTER,
  feesmaster,
  INITIAL_FEE_TERM,
  isTypedFee,
  refusedFees,
  ScheduleTaken,
  transportPriceFor,
  updateSchedule,
  type Feesmaster,
  type ScheduleEntry,
  type TypedFeeKey,
} from '../../records/feesmaster';
import { formatPrice, rupees, sumPaise } from '../../records/money';
import { errorText } from '../../records/text';
import { generateUniqueID } from '../../records/uniqueId';
import { BrandFab } from '../../ui/BrandFab';
import { confirmDelete } from '../../ui/confirmations';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { failureText, showColouredSnack, showPlainSnack } from '../../ui/feedback';
import { LiveListStates } from '../../ui/LiveListStates';
import { useLiveRecords } from '../../ui/records';
import { SwipeRowGroup, SwipeToDelete } from '../../ui/SwipeToDelete';
import { openDialogRoute, WriteDialogFrame } from '../../ui/WriteDialog';

export const DELETE_QUESTION = 'Are you sure you want to delete this event?';
export const CHOICES_FAILED = 'Failed to fetch pickup points: ';

/** The card lines of a schedule: the initial and monthly fee, then the term fees and their sum. */
export function scheduleLines(fee: Feesmaster): string[] {
  const terms = [fee.partialsamountone, fee.partialsamounttwo, fee.partialsamountthree];
  return [
    `Initial Fee: ${formatPrice(fee.classtermprice)}`,
    `Monthly Fee: ${formatPrice(fee.bookfeeprice)}`,
    '',
    `Term 1 Fee: ${formatPrice(terms[0])}`,
    `Term 2 Fee: ${formatPrice(terms[1])}`,
    `Term 3 Fee: ${formatPrice(terms[2])}`,
    `Total Term Fee: ${rupees(sumPaise(terms))}`,
  ];
}

export function AssignFeesmaster() {
  const { db } = usePlatform();
  const nav = useNavigation();
  const list = useLiveRecords(feesmaster.all(), feesmaster);
  // Schedules whose delete runs: their delete icon and swipe rest until it ends.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());

  const _showEventDialog = (Feesdetails?: Feesmaster) =>
    void openDialogRoute(
      nav,
      Feesdetails ? 'EditFeeDialog' : 'AddFeeDialog',
      <FeeDialog edited={Feesdetails} />,
    );

  /** Deletes a schedule the user confirmed; tells whether it is gone. */
  const _deleteEvent = async (id: string): Promise<boolean> => {
    setDeleting((now) => new Set(now).add(id));
    try {
      await db.delete(FEESMASTER, id);
      showPlainSnack(nav, 'Fees deleted');
      return true;
    } catch (error) {
      showColouredSnack(nav, failureText('Failed to delete fees: ', error), 'failed');
      return false;
    } finally {
      setDeleting((now) => {
        const rest = new Set(now);
        rest.delete(id);
        return rest;
      });
    }
  };

  const askAndDelete = async (id: string) => {
    if (await confirmDelete(nav, DELETE_QUESTION)) await _deleteEvent(id);
  };

  return (
    <CurvedAppBarPage title="Fees Price" bodyStyle={{ paddingBottom: 88 }}>
      <div style={{ height: 20 }} />
      <LiveListStates state={list} empty="No Fees details">
        {(rows) => (
          <SwipeRowGroup closeOn={rows}>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {rows.map((fee) => {
                const busy = deleting.has(fee.id);
                return (
                  <li key={fee.id} style={{ padding: '4px 16px' }}>
                    <SwipeToDelete
                      question={DELETE_QUESTION}
                      disabled={busy}
                      onDelete={() => _deleteEvent(fee.id)}
                    >
                      <FeeCard
                        fee={fee}
                        busy={busy}
                        onEdit={() => _showEventDialog(fee)}
                        onDelete={() => void askAndDelete(fee.id)}
                      />
                    </SwipeToDelete>
                  </li>
                );
              })}
            </Box>
          </SwipeRowGroup>
        )}
      </LiveListStates>
      <BrandFab label="Add" onClick={() => _showEventDialog()}>
        <AddIcon />
      </BrandFab>
    </CurvedAppBarPage>
  );
}

interface FeeCardProps {
  fee: Feesmaster;
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

function FeeCard({ fee, busy, onEdit, onDelete }: FeeCardProps) {
  return (
    <Card
      elevation={1}
      component="article"
      aria-label={fee.classname}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '8px',
        bgcolor: 'common.white',
        p: '8px 8px 8px 16px',
      }}
    >
      <Box sx={{ flex: '1 1 auto', fontSize: 13 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
          {fee.classname}
        </Box>
        {scheduleLines(fee).map((line, i) => (
          <Box key={i} sx={{ minHeight: '1.4em', color: 'text.secondary' }}>
            {line}
          </Box>
        ))}
      </Box>
      <IconButton aria-label="Edit" onClick={onEdit}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label="Delete" disabled={busy} onClick={onDelete}>
        <DeleteIcon />
      </IconButton>
    </Card>
  );
}

// ---- the fee dialog ----

interface Choices {
  branches: string[];
  classes: string[];
}

/**
 * The distinct texts under `key` of every document `q` returns, in the order first met. A
 * document whose `key` is missing or not text fails the whole read.
 */
async function _fetchNameslist(db: Db, q: Query, key: string): Promise<string[]> {
  try {
    const snap = await db.getDocs(q);
    const names: string[] = [];
    for (const doc of snap.docs) {
      const name = doc.get(key);
      if (typeof name !== 'string') throw new TypeError(`${doc.id}: ${key} is not text`);
      if (!names.includes(name)) names.push(name);
    }
    debugLog(`Fetched Class Names: ${names.join(', ')}`);
    return names;
  } catch (error) {
    // the dialog shows these words again before this message
    throw new Error(CHOICES_FAILED + errorText(error), { cause: error });
  }
}

/** Both choice lists, read once for each opening of the dialog. */
async function loadChoices(db: Db): Promise<Choices> {
  const [branchNames, classNames] = await Promise.all([
    _fetchNameslist(db, branches.all(), BRANCH_NAME),
    _fetchNameslist(db, classEntries.all(), CLASS_NAME),
  ]);
  return { branches: branchNames, classes: classNames };
}

type ChoicesRead =
  { status: 'waiting' } | { status: 'ready'; choices: Choices } | { status: 'error'; error: unknown };

/** The add dialog when `edited` is absent, else the edit dialog of that schedule. */
function FeeDialog({ edited }: { edited?: Feesmaster }) {
  const { db } = usePlatform();
  const close = useCloseRoute();
  const [read, setRead] = useState<ChoicesRead>({ status: 'waiting' });
  const title = edited ? 'Edit Fee' : 'Add Fee';

  useEffect(() => {
    let open = true;
    loadChoices(db).then(
      (choices) => open && setRead({ status: 'ready', choices }),
      (error: unknown) => open && setRead({ status: 'error', error }),
    );
    return () => {
      open = false;
    };
  }, [db]);

  if (read.status === 'ready') return <FeeForm title={title} edited={edited} choices={read.choices} />;
  return (
    <Dialog open onClose={() => close()} transitionDuration={0} fullWidth>
      {read.status === 'waiting' ? (
        <>
          <DialogTitle>Loading...</DialogTitle>
          <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </DialogContent>
        </>
      ) : (
        <>
          <DialogTitle>Error</DialogTitle>
          <DialogContent>{failureText(CHOICES_FAILED, read.error)}</DialogContent>
        </>
      )}
    </Dialog>
  );
}

const FEE_FIELDS: readonly { key: TypedFeeKey; label: string }[] = [
  { key: 'classtermprice', label: 'Initial fees' },
  { key: 'bookfeeprice', label: 'Month fees' },
  { key: 'partialsamountone', label: 'Term 1 fee' },
  { key: 'partialsamounttwo', label: 'Term 2 fee' },
  { key: 'partialsamountthree', label: 'Term 3 fee' },
];

/** The working values a dialog starts from: the schedule's, or the first choices and "0" amounts. */
function startingEntry(edited: Feesmaster | undefined, choices: Choices): ScheduleEntry {
  if (edited !== undefined) {
    const amount = (text: string) => (text === '' ? '0' : text);
    return {
      branchname: edited.branchname,
      classname: edited.classname,
      termname: edited.termname,
      classtermprice: amount(edited.classtermprice),
      transportprice: edited.transportprice,
      bookfeeprice: amount(edited.bookfeeprice),
      partialsamountone: amount(edited.partialsamountone),
      partialsamounttwo: amount(edited.partialsamounttwo),
      partialsamountthree: amount(edited.partialsamountthree),
    };
  }
  return {
    branchname: choices.branches[0] ?? '',
    classname: choices.classes[0] ?? '',
    termname: INITIAL_FEE_TERM,
    classtermprice: '0',
    transportprice: '0',
    bookfeeprice: '0',
    partialsamountone: '0',
    partialsamounttwo: '0',
    partialsamountthree: '0',
  };
}

interface FeeFormProps {
  title: string;
  edited: Feesmaster | undefined;
  choices: Choices;
}

function FeeForm({ title, edited, choices }: FeeFormProps) {
  const { db } = usePlatform();
  const nav = useNavigation();
  const close = useCloseRoute();
  const [entry, setEntry] = useState<ScheduleEntry>(() => startingEntry(edited, choices));
  const [writing, setWriting] = useState(false);
  // Set by a press of "Add" / "Save": which fields it refused.
  const [refused, setRefused] = useState<ReadonlySet<string>>(() => new Set());

  const change = (key: keyof ScheduleEntry, value: string) => setEntry((now) => ({ ...now, [key]: value }));

  const changeFee = (key: TypedFeeKey, typed: string) => {
    // digits only, at most nine; shortening is always taken, so a stored text of other
    // characters can still be cleared
    const before = entry[key];
    if (!isTypedFee(typed) && typed.length >= before.length) return;
    setEntry((now) => ({
      ...now,
      [key]: typed,
      // the transport price follows each change of the initial fee
      ...(key === 'classtermprice' && { transportprice: transportPriceFor(typed) }),
    }));
  };

  const validateAndSubmit = async () => {
    const missing = new Set<string>([
      ...(entry.branchname === '' ? ['branchname'] : []),
      ...(entry.classname === '' ? ['classname'] : []),
      ...refusedFees(entry),
    ]);
    setRefused(missing);
    if (missing.size > 0) return;
    setWriting(true);
    try {
      if (edited) await updateSchedule(db, edited.id, entry);
      else await addSchedule(db, entry, generateUniqueID());
    } catch (error) {
      setWriting(false);
      const text =
        error instanceof ScheduleTaken
          ? error.message
          : failureText(edited ? 'Failed to update Fees: ' : 'Failed to add Fees: ', error);
      showColouredSnack(nav, text, 'failed');
      return;
    }
    close();
    if (edited) showColouredSnack(nav, 'Fees updated successfully', 'updated');
    else showColouredSnack(nav, 'Fees added successfully', 'added');
  };

  return (
    <WriteDialogFrame
      title={title}
      writing={writing}
      action={
        <>
          <Button onClick={() => close()} disabled={writing}>
            Cancel
          </Button>
          <Button onClick={() => void validateAndSubmit()} disabled={writing}>
            {edited ? 'Save' : 'Add'}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: 1 }}>
        <ChoiceField
          label="Select Branch"
          value={entry.branchname}
          choices={choices.branches}
          refused={refused.has('branchname')}
          disabled={writing}
          onChange={(value) => change('branchname', value)}
        />
        <ChoiceField
          label="Select Class"
          value={entry.classname}
          choices={choices.classes}
          refused={refused.has('classname')}
          disabled={writing}
          onChange={(value) => change('classname', value)}
        />
        <ChoiceField
          label="Select Term"
          value={entry.termname}
          choices={[INITIAL_FEE_TERM]}
          refused={false}
          disabled={writing}
          onChange={(value) => change('termname', value)}
        />
        {FEE_FIELDS.map(({ key, label }) => (
          <TextField
            key={key}
            label={label}
            value={entry[key]}
            onChange={(event) => changeFee(key, event.target.value)}
            disabled={writing}
            error={refused.has(key)}
            helperText={refused.has(key) ? FEE_AMOUNT_REFUSED : undefined}
            fullWidth
            variant="standard"
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        ))}
      </Box>
    </WriteDialogFrame>
  );
}

interface ChoiceFieldProps {
  label: string;
  value: string;
  choices: readonly string[];
  refused: boolean;
  disabled: boolean;
  onChange: (choice: string) => void;
}

/**
 * A drop-down; a stored text outside its choices shows nothing chosen and is kept unless another
 * is picked. With no choices it offers only its label, which picks nothing.
 */
function ChoiceField({ label, value, choices, refused, disabled, onChange }: ChoiceFieldProps) {
  const distinct = [...new Set(choices)];
  return (
    <TextField
      select
      label={label}
      value={distinct.includes(value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      error={refused}
      disabled={disabled}
      fullWidth
      variant="standard"
    >
      {distinct.length === 0 ? (
        <MenuItem value="" disabled>
          {label}
        </MenuItem>
      ) : (
        distinct.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))
      )}
    </TextField>
  );
}
