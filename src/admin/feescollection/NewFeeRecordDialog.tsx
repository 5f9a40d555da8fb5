// "Add Student Fee": the dialog that makes a pupil's fee record for a batch. The office narrows
// down batch → branch → class → section → pupil; the picked pupil's five fees show at once, the
// band starts at the pupil's own distance band (its price looked up) and stays changeable, and the
// typed amounts are checked as they are typed. "Add" writes the record once per admission number
// and batch.
//
// Everything but the batch belongs to one opening: the screen keeps the batch, the dialog starts
// empty otherwise. A change of a choice clears what depends on it (a new pupil, or a change above
// the pupil, clears the fees, the band and the amounts). Pupils are their documents, so two of
// the same name stay apart. An answer that arrives for choices since changed is never used.
//
// "Add" waits for the write with the button disabled and the dialog held open; only a record the
// store confirmed closes it; a refusal or a failure keeps every entry.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState, type JSX } from 'react';
import type { Db } from '../../platform/db/port';
import type { Query } from '../../platform/db/query';
import { debugLog } from '../../platform/log';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import { ACADEMIC_YEARS } from '../../records/batches';
import { branches } from '../../records/branch';
import { BRANCH_NAME, CLASS_NAME, classEntries } from '../../records/classes';
import { scheduleTotalFor } from '../../records/feesmaster';
import { createFeeRecord, FEE_RECORD_TEXTS, PAY_STATUS, type NewFeeRecord } from '../../records/feespayments';
import { feePupilFromSnapshot, pupilsOfClassGroup, type FeePupil } from '../../records/students';
import { bandPriceText } from '../../records/transport';
import { ChoiceField, ShownField } from '../../ui/DialogFields';
import { failureText, showColouredSnack, showOkAlert } from '../../ui/feedback';
import {
  ADD_REFUSED_TITLE,
  AMOUNT_ENTRY_TEXT,
  amountProblem,
  firstRefusal,
  NO_AMOUNTS,
  type AmountField,
  type Amounts,
  type Fees,
} from './feeEntryChecks';

export interface NewFeeRecordDialogProps {
  open: boolean;
  onClose: () => void;
  /** The batch the screen keeps between openings ('' = none yet). */
  batch: string;
  onBatchChange: (batch: string) => void;
  /** From usePickupDistances(), loaded by the screen when it opens. */
  pickupDistances: readonly string[];
}

export const DIALOG_TITLE = 'Add Student Fee';
export const CHOICES_MISSING = 'Please select batch, branch, class, section and student.';
export const ADDED_TITLE = 'Success';
export const ADDED_TEXT = 'Fees added successfully!';
export const ADD_FAILED = 'Failed to add fee record: ';
export const LISTS_FAILED = 'Failed to load branches and classes: ';

const SECTIONS = ['A', 'B'] as const;
const STATUSES = [PAY_STATUS.paid, PAY_STATUS.pending, PAY_STATUS.partial] as const;

/** The fee heads: the label drop-down, its one entry, the pupil's fee key and the amount typed. */
const FEE_HEADS = [
  {
    label: 'feestypelevel',
    title: 'Select Initial fee',
    entry: 'Initial Fee',
    fee: 'studenttermfee',
    amounts: [
      ['enteredAmount', 'Enter Amount'],
      ['enteredAmountdiscount', 'Enter discount Amount'],
    ],
  },
  {
    label: 'feestypeleveltwo',
    title: 'Select Monthly Fee',
    entry: 'Monthly Fee',
    fee: 'bookfeeprice',
    amounts: [['enteredAmounttwo', 'Enter Amount']],
  },
  {
    label: 'feestypelevelthree',
    title: 'Select Term 1 Fee',
    entry: 'Term 1 Fee',
    fee: 'partialsamountone',
    amounts: [['enteredAmountthree', 'Enter Amount']],
  },
  {
    label: 'feestypelevelfour',
    title: 'Select Term 2 Fee',
    entry: 'Term 2 Fee',
    fee: 'partialsamounttwo',
    amounts: [['enteredAmountfive', 'Enter Amount']],
  },
  {
    label: 'feestypelevelfive',
    title: 'Select Term 3 Fee',
    entry: 'Term 3 Fee',
    fee: 'partialsamountthree',
    amounts: [['enteredAmountsix', 'Enter Amount']],
  },
] as const;

type LabelKey = (typeof FEE_HEADS)[number]['label'];
type Labels = Record<LabelKey, string>;
const NO_LABELS: Labels = {
  feestypelevel: '',
  feestypeleveltwo: '',
  feestypelevelthree: '',
  feestypelevelfour: '',
  feestypelevelfive: '',
};

/** The dialog's fees as the record names them: the picked pupil's, and the band's price. */
function feesOf(pupil: FeePupil | null, pickupPrice: string): Fees {
  const fee = (key: keyof FeePupil['fees']) => (pupil === null ? '' : pupil.fees[key]);
  return {
    termAmount: fee('studenttermfee'),
    termAmounttwo: fee('bookfeeprice'),
    termAmountthree: fee('partialsamountone'),
    termAmountsecond: fee('partialsamounttwo'),
    termAmountthird: fee('partialsamountthree'),
    pickupPrice,
  };
}

/** The distinct non-empty texts under `key` of every document of `q`, in store order. */
async function readTexts(db: Db, q: Query, key: string): Promise<string[]> {
  const snap = await db.getDocs(q);
  const texts: string[] = [];
  for (const doc of snap.docs) {
    const value = doc.get(key);
    // a document without a name offers nothing, and keeps the others
    if (typeof value === 'string' && value !== '' && !texts.includes(value)) texts.push(value);
  }
  return texts;
}

/** Each pupil's entry: the name, and the admission number too where another pupil has the name. */
function pupilLabels(pupils: readonly FeePupil[]): Map<string, string> {
  const labels = new Map<string, string>();
  for (const p of pupils) {
    const shared = pupils.some((other) => other !== p && other.name === p.name);
    labels.set(p.id, shared ? `${p.name} (${p.admissionid})` : p.name);
  }
  return labels;
}

export function NewFeeRecordDialog(props: NewFeeRecordDialogProps): JSX.Element {
  // mounted afresh at each opening, so that each opening starts empty
  return <>{props.open && <OpenFeeRecordDialog {...props} />}</>;
}

type Lists = { branches: string[]; classes: string[] };

function OpenFeeRecordDialog({ onClose, ...rest }: NewFeeRecordDialogProps) {
  const { db } = usePlatform();
  const nav = useNavigation();
  const titleId = useId();
  const [lists, setLists] = useState<Lists | null>(null);
  // the screen's latest close, for a read that fails after a redraw
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    let live = true;
    Promise.all([
      readTexts(db, branches.all(), BRANCH_NAME),
      readTexts(db, classEntries.all(), CLASS_NAME),
    ]).then(
      ([b, c]) => {
        if (live) setLists({ branches: b, classes: c });
      },
      (error: unknown) => {
        if (!live) return;
        debugLog(failureText('Error fetching branches and classes: ', error));
        showColouredSnack(nav, failureText(LISTS_FAILED, error), 'failed');
        close.current();
      },
    );
    return () => {
      live = false;
    };
  }, [db, nav]);

  if (lists === null) {
    return (
      <Dialog open onClose={onClose} fullWidth aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{DIALOG_TITLE}</DialogTitle>
        <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </DialogContent>
      </Dialog>
    );
  }
  return <FeeRecordForm {...rest} onClose={onClose} lists={lists} />;
}

type FormProps = Omit<NewFeeRecordDialogProps, 'open'> & { lists: Lists };

function FeeRecordForm({ onClose, batch, onBatchChange, pickupDistances, lists }: FormProps) {
  const { db } = usePlatform();
  const nav = useNavigation();
  const titleId = useId();
  const [branch, setBranch] = useState('');
  const [classs, setClasss] = useState('');
  const [section, setSection] = useState('');
  const [pupils, setPupils] = useState<readonly FeePupil[]>([]);
  const [pupil, setPupil] = useState<FeePupil | null>(null);
  const [labels, setLabels] = useState<Labels>(NO_LABELS);
  const [amounts, setAmounts] = useState<Amounts>(NO_AMOUNTS);
  const [band, setBand] = useState('');
  const [payStatus, setPayStatus] = useState('');
  // The answers of the look-ups of this opening, by what was asked: the schedule total of each
  // branch and class, the price of each band. What shows is the answer for the current choices,
  // so an answer for choices since changed never shows.
  const [totals, setTotals] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [prices, setPrices] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [writing, setWriting] = useState(false);
  // set at once, so a second press before the redraw adds nothing
  const writingNow = useRef(false);
  // The number of the latest pupil list asked for; a clearing counts as one.
  const pupilLoad = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pickupPrice = band === '' ? '0' : (prices.get(band) ?? '');
  const fees = feesOf(pupil, pickupPrice);

  // ---- look-ups ----

  const loadPupils = (forBranch: string, forClass: string, forSection?: string) => {
    const load = ++pupilLoad.current;
    db.getDocs(pupilsOfClassGroup(batch, forBranch, forClass, forSection)).then(
      (snap) => {
        if (mounted.current && load === pupilLoad.current) setPupils(snap.docs.map(feePupilFromSnapshot));
      },
      (error: unknown) => debugLog(failureText('Error fetching student names: ', error)),
    );
  };

  const totalKey = (b: string, c: string) => JSON.stringify([b, c]);

  const readTotal = async (b: string, c: string): Promise<string> => {
    const total = await scheduleTotalFor(db, b, c);
    if (mounted.current) setTotals((now) => new Map(now).set(totalKey(b, c), total));
    return total;
  };

  const readPrice = async (forBand: string): Promise<string> => {
    const price = await bandPriceText(db, forBand);
    if (mounted.current) setPrices((now) => new Map(now).set(forBand, price));
    return price;
  };

  // ---- the cascade ----

  /** A change at or above the pupil: the pupil and all that came with it go. */
  const clearPupil = () => {
    setPupil(null);
    setAmounts(NO_AMOUNTS);
    setBand('');
  };

  const clearPupils = () => {
    pupilLoad.current += 1;
    setPupils([]);
    clearPupil();
  };

  const chooseBatch = (chosen: string) => {
    onBatchChange(chosen);
    setBranch('');
    setClasss('');
    setSection('');
    clearPupils();
  };

  const chooseBranch = (chosen: string) => {
    setBranch(chosen);
    setClasss('');
    setSection('');
    clearPupils();
  };

  const chooseClass = (chosen: string) => {
    setClasss(chosen);
    setSection('');
    clearPupils();
    if (batch !== '' && branch !== '') loadPupils(branch, chosen);
  };

  const chooseSection = (chosen: string) => {
    setSection(chosen);
    clearPupils();
    if (batch !== '' && branch !== '' && classs !== '') loadPupils(branch, classs, chosen);
  };

  const choosePupil = (id: string) => {
    const picked = pupils.find((p) => p.id === id);
    if (picked === undefined) return;
    clearPupil();
    setPupil(picked);
    // a pupil picked from the whole class brings its section
    if (section === '') setSection(picked.sectionstandard);
    readTotal(branch, classs).catch((error: unknown) =>
      debugLog(failureText('Error fetching total amount: ', error)),
    );
    if (pickupDistances.includes(picked.distance)) chooseBand(picked.distance);
  };

  const chooseBand = (chosen: string) => {
    setBand(chosen);
    if (chosen !== '') {
      readPrice(chosen).catch((error: unknown) => debugLog(failureText('Error fetching price: ', error)));
    }
  };

  const typeAmount = (field: AmountField, text: string) => {
    const next = { ...amounts, [field]: text };
    setAmounts(next);
    const problem = amountProblem(field, next, fees);
    if (problem?.kind === 'exceeds') void showOkAlert(nav, problem.title, problem.text);
  };

  // ---- "Add" ----

  const refuse = (text: string) => void showOkAlert(nav, ADD_REFUSED_TITLE, text);

  const _addClass = async () => {
    if (writingNow.current) return;
    if (batch === '' || branch === '' || classs === '' || section === '' || pupil === null) {
      refuse(CHOICES_MISSING);
      return;
    }
    const refusal = firstRefusal(amounts, fees);
    if (refusal !== null) {
      refuse(refusal);
      return;
    }
    writingNow.current = true;
    setWriting(true);
    try {
      // a look-up still under way, or one that failed, is read now
      const [scheduleTotal, price] = await Promise.all([
        totals.get(totalKey(branch, classs)) ?? readTotal(branch, classs),
        band === '' || prices.has(band) ? pickupPrice : readPrice(band),
      ]);
      const late = firstRefusal(amounts, { ...fees, pickupPrice: price });
      if (late !== null) {
        refuse(late);
        return;
      }
      const entry: NewFeeRecord = {
        batch,
        branch,
        classs,
        section,
        studentId: pupil.id,
        student: pupil.name,
        admissionid: pupil.admissionid,
        scheduleTotal,
        ...labels,
        ...feesOf(pupil, price),
        selectedPickupDistance: band,
        ...amounts,
        payStatus,
      };
      const result = await createFeeRecord(db, entry);
      switch (result.outcome) {
        case 'created':
          onClose();
          void showOkAlert(nav, ADDED_TITLE, ADDED_TEXT);
          return;
        case 'duplicate':
          void showOkAlert(nav, FEE_RECORD_TEXTS.duplicateTitle, FEE_RECORD_TEXTS.duplicate);
          return;
        case 'noStudent':
          refuse(FEE_RECORD_TEXTS.noStudent);
          return;
        case 'noAdmissionNumber':
          refuse(FEE_RECORD_TEXTS.noAdmissionNumber);
          return;
      }
    } catch (error) {
      debugLog(failureText('Error adding fee record: ', error));
      showColouredSnack(nav, failureText(ADD_FAILED, error), 'failed');
    } finally {
      writingNow.current = false;
      if (mounted.current) setWriting(false);
    }
  };

  // ---- drawing ----

  const names = pupilLabels(pupils);
  const sections: readonly string[] =
    section === '' || (SECTIONS as readonly string[]).includes(section) ? SECTIONS : [...SECTIONS, section];
  const bands = [...new Set(pickupDistances)];

  const amountField = (field: AmountField, label: string) => {
    const problem = amountProblem(field, amounts, fees);
    return (
      <TextField
        key={field}
        label={label}
        value={amounts[field]}
        onChange={(e) => typeAmount(field, e.target.value)}
        error={problem !== null}
        helperText={problem?.kind === 'entry' ? AMOUNT_ENTRY_TEXT : undefined}
        disabled={writing}
        fullWidth
        variant="standard"
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
    );
  };

  return (
    <Dialog
      open
      onClose={() => {
        if (!writingNow.current) onClose();
      }}
      fullWidth
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>{DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 1 }}>
          <ChoiceField
            label="Select Batch"
            value={batch}
            choices={ACADEMIC_YEARS}
            onChange={chooseBatch}
            disabled={writing}
          />
          <ChoiceField
            label="Select Branch"
            value={branch}
            choices={lists.branches}
            onChange={chooseBranch}
            disabled={writing}
          />
          <ChoiceField
            label="Select Class"
            value={classs}
            choices={lists.classes}
            onChange={chooseClass}
            disabled={writing}
          />
          <ChoiceField
            label="Select Section"
            value={section}
            choices={sections}
            onChange={chooseSection}
            disabled={writing}
          />
          <TextField
            select
            label="Select Student"
            value={pupil?.id ?? ''}
            onChange={(e) => choosePupil(e.target.value)}
            disabled={writing}
            fullWidth
            variant="standard"
          >
            {pupils.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {names.get(p.id)}
              </MenuItem>
            ))}
          </TextField>
          {FEE_HEADS.map((head) => (
            <Box key={head.label} sx={{ display: 'contents' }}>
              <ChoiceField
                label={head.title}
                value={labels[head.label]}
                choices={[head.entry]}
                onChange={(chosen) => setLabels((now) => ({ ...now, [head.label]: chosen }))}
                disabled={writing}
              />
              <ShownField label="Fee Amount" value={pupil === null ? '' : pupil.fees[head.fee]} />
              {head.amounts.map(([field, label]) => amountField(field, label))}
            </Box>
          ))}
          <ChoiceField
            label="Select Pickup Distance"
            value={band}
            choices={bands}
            onChange={chooseBand}
            disabled={writing}
          />
          <ShownField label="Pickup Price" value={pickupPrice} />
          {amountField('enteredAmountfour', 'Enter Amount')}
          <ChoiceField
            label="Pay Status"
            value={payStatus}
            choices={STATUSES}
            onChange={setPayStatus}
            disabled={writing}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void _addClass()} disabled={writing}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}
