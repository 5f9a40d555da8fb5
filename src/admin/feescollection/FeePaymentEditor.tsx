// "Edit Student Fee": where the office records what a pupil pays on a fee record that exists. The
// record shows read-only; what can be recorded is one month with its amount, the paid amount of
// each term that has a fee and nothing recorded yet, and, on a record that was "Partial pay" when
// the dialog opened, one transport instalment. A "Partial pay" or "Pending" record also takes a new
// status.
//
// Everything typed, and the checks on it, belongs to one opening: each opening starts from the row
// as the list showed it. "Save" takes the time once, then reads the stored record and writes the
// payment in one transaction (the rules are those of the record module, applied to the record as
// stored then). The button waits meanwhile; only a save the store confirmed closes the dialog; a
// refusal or a failure keeps it with every value as typed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState, type JSX } from 'react';
import { debugLog } from '../../platform/log';
import type { NavigationController } from '../../platform/navigation/controller';
import { showAlert } from '../../platform/navigation/dialogs';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import {
  EDITOR_LABEL_KEYS,
  exceedsFee,
  FEE_PAYMENT_TEXTS as TEXTS,
  isNotSet,
  MONTHS,
  PAY_STATUS,
  saveFeePayment,
  statusChoiceOffered,
  TERM_HEADS,
  termOpen,
  TRANSPORT_PARTIAL_PAY,
  transportOffered,
  typedAmountProblem,
  type EditorLabelKey,
  type FeePaymentEntry,
  type FeePaymentRefusal,
  type FeeRow,
  type TermHead,
  type TermPaidKey,
} from '../../records/feespayments';
import { istStamp } from '../../records/istStamp';
import { readPaise, shortDecimal } from '../../records/money';
import { ChoiceField, ShownField } from '../../ui/DialogFields';
import { failureText, showOkAlert, showTitledSnack } from '../../ui/feedback';
import { COLOUR } from '../../ui/theme';

export interface FeePaymentEditorProps {
  open: boolean;
  onClose: () => void;
  /** The row as the list shows it at opening. */
  record: FeeRow;
  /** From usePickupDistances() of the screen. */
  pickupDistances: readonly string[];
}

export const EDITOR_TITLE = 'Edit Student Fee';

const SECTIONS = ['A', 'B', 'C', 'D'] as const;
const STATUSES = [PAY_STATUS.paid, PAY_STATUS.pending, PAY_STATUS.partial] as const;
const SAVED_MS = 3000;
const FAILED_MS = 5000;

/** The drop-down of each label: its key, its title and its one entry. */
const LABEL_CHOICES: Record<EditorLabelKey | 'feestypelevelfive', { title: string; entry: string }> = {
  feestypelevel: { title: 'Select Initial Fee', entry: 'Initial Fee' },
  feestypeleveltwo: { title: 'Select Monthly Fee', entry: 'Monthly Fee' },
  feestypelevelthree: { title: 'Selected Term 1 Fee', entry: 'Term 1 Fee' },
  feestypelevelfour: { title: 'Selected Term 2 Fee', entry: 'Term 2 Fee' },
  feestypelevelfive: { title: 'Selected Term 3 Fee', entry: 'Term 3 Fee' },
};

/** The label key of each term. */
const TERM_LABEL: Record<TermPaidKey, EditorLabelKey | 'feestypelevelfive'> = {
  enteredAmountthree: 'feestypelevelthree',
  enteredAmountfive: 'feestypelevelfour',
  enteredAmountsix: 'feestypelevelfive',
};

type Labels = Record<EditorLabelKey, string>;
type TermAmounts = Record<TermPaidKey, string>;

const NO_TERMS: TermAmounts = { enteredAmountthree: '', enteredAmountfive: '', enteredAmountsix: '' };

/** The fee of a typing check as named in its warning: its shortest decimal form ("500.0"). */
const feeText = (fee: string): string => shortDecimal(readPaise(fee) ?? 0);

export function FeePaymentEditor(props: FeePaymentEditorProps): JSX.Element {
  // mounted afresh at each opening, so that each opening starts from the row with its checks passed
  return <>{props.open && <OpenFeePaymentEditor {...props} />}</>;
}

/** The dialog that stops a save, in its colours: white bold title and white text, centred. */
function showStop(nav: NavigationController, refusal: FeePaymentRefusal): Promise<void> {
  if (refusal.kind === 'warning') return showOkAlert(nav, refusal.title, refusal.text);
  return showAlert(nav, {
    title: refusal.title,
    message: refusal.text,
    backgroundColor: refusal.kind === 'duplicateMonth' ? COLOUR.orange : COLOUR.redAccent,
    titleStyle: { color: '#FFFFFF', fontWeight: 700, fontSize: 18, textAlign: 'center' },
    messageStyle: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
    buttonColor: '#FFFFFF',
  });
}

function OpenFeePaymentEditor({ onClose, record, pickupDistances }: FeePaymentEditorProps) {
  const { db, clock } = usePlatform();
  const nav = useNavigation();
  const titleId = useId();
  // the row as it was at opening: a live list answering meanwhile changes nothing here
  const [row] = useState(record);
  const [labels, setLabels] = useState<Labels>(() => ({
    feestypelevel: row.feestypelevel,
    feestypeleveltwo: row.feestypeleveltwo,
    feestypelevelthree: row.feestypelevelthree,
    feestypelevelfour: row.feestypelevelfour,
  }));
  const [terms, setTerms] = useState<TermAmounts>(NO_TERMS);
  const [month, setMonth] = useState('');
  const [monthAmount, setMonthAmount] = useState('');
  const [transportType, setTransportType] = useState('');
  const [transportAmount, setTransportAmount] = useState('');
  const [payStatus, setPayStatus] = useState(row.payStatus);
  const [saving, setSaving] = useState(false);
  // set at once, so a second press before the redraw saves nothing more
  const savingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const opening = row.payStatus;
  const shownTerms = TERM_HEADS.filter((h) => !isNotSet(row[h.fee]));
  const openTerms = shownTerms.filter((h) => termOpen(row, h));
  const withTransport = transportOffered(opening);
  const withStatus = statusChoiceOffered(opening);

  const typed: string[] = [
    monthAmount,
    ...openTerms.map((h) => terms[h.paid]),
    ...(withTransport ? [transportAmount] : []),
  ];
  const badEntry = typed.some((text) => typedAmountProblem(text) !== null);

  // ---- typing ----

  const typeMonthAmount = (text: string) => {
    setMonthAmount(text);
    if (exceedsFee(text, row.termAmounttwo)) {
      void showOkAlert(
        nav,
        'Warning Amount',
        `Entered amount cannot exceed the fee amount (₹${feeText(row.termAmounttwo)}).`,
      );
    }
  };

  const typeTerm = (head: TermHead, text: string) => {
    setTerms((now) => ({ ...now, [head.paid]: text }));
    if (exceedsFee(text, row[head.fee])) {
      void showOkAlert(
        nav,
        `Warning ${head.name}`,
        `Entered amount cannot exceed the fee amount (${feeText(row[head.fee])}).`,
      );
    }
  };

  // ---- "Save" ----

  /** The first typing check that has failed, in the order "Save" asks them. */
  const failedCheck = (): string | null => {
    if (exceedsFee(monthAmount, row.termAmounttwo)) return TEXTS.monthExceeds;
    for (const head of openTerms) {
      if (exceedsFee(terms[head.paid], row[head.fee])) return TEXTS.termExceeds(head.name);
    }
    return null;
  };

  const entry = (): FeePaymentEntry => {
    const changedLabels: Partial<Labels> = {};
    for (const key of EDITOR_LABEL_KEYS) if (labels[key] !== row[key]) changedLabels[key] = labels[key];
    return {
      openingStatus: opening,
      ...(withStatus && payStatus !== opening ? { payStatus } : {}),
      labels: changedLabels,
      month,
      monthAmount,
      terms: Object.fromEntries(openTerms.map((h) => [h.paid, terms[h.paid]])),
      transportType: withTransport ? transportType : '',
      transportAmount: withTransport ? transportAmount : '',
    };
  };

  const _updateClass = async () => {
    if (savingNow.current || badEntry) return;
    const failed = failedCheck();
    if (failed !== null) {
      void showOkAlert(nav, TEXTS.warningTitle, failed);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const stamp = istStamp(clock.now());
      const result = await saveFeePayment(db, row.id, entry(), stamp);
      if (result.outcome === 'refused') {
        void showStop(nav, result.refusal);
        return;
      }
      onClose();
      showTitledSnack(nav, TEXTS.savedTitle, TEXTS.saved, COLOUR.green, SAVED_MS);
    } catch (error) {
      debugLog(failureText('Error updating fees: ', error));
      showTitledSnack(nav, TEXTS.failedTitle, failureText(TEXTS.failed, error), COLOUR.red, FAILED_MS);
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // ---- drawing ----

  const bands = [...new Set([...pickupDistances, row.selectedPickupDistance])];

  const amountField = (label: string, value: string, onChange: (text: string) => void) => {
    const problem = typedAmountProblem(value);
    return (
      <TextField
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        error={problem !== null}
        helperText={problem ?? undefined}
        disabled={saving}
        fullWidth
        variant="standard"
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
    );
  };

  const labelChoice = (key: EditorLabelKey | 'feestypelevelfive') => {
    const { title, entry: only } = LABEL_CHOICES[key];
    // the Term 3 label stays as the record was made
    const fixed = key === 'feestypelevelfive';
    return (
      <ChoiceField
        label={title}
        value={fixed ? row.feestypelevelfive : labels[key]}
        choices={[only]}
        onChange={(chosen) => {
          if (!fixed) setLabels((now) => ({ ...now, [key]: chosen }));
        }}
        disabled={saving || fixed}
      />
    );
  };

  return (
    <Dialog
      open
      onClose={() => {
        if (!savingNow.current) onClose();
      }}
      transitionDuration={0}
      fullWidth
      scroll="paper"
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>{EDITOR_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 1 }}>
          <ShownField label="Enter Branch" value={row.branch} />
          <ShownField label="Enter Class" value={row.classs} />
          <ChoiceField
            label="Select Section"
            value={row.section}
            choices={SECTIONS}
            onChange={() => {}}
            disabled
          />
          <ShownField label="Enter Student name" value={row.student} />

          {labelChoice('feestypelevel')}
          <ShownField label="Initial Fee Amount" value={row.termAmount} />
          <ShownField label="Initial Fee Paid" value={row.enteredAmount} />

          {labelChoice('feestypeleveltwo')}
          <ShownField label="Monthly Fee Amount" value={row.termAmounttwo} />

          {shownTerms.map((head) => (
            <Box key={head.paid} sx={{ display: 'contents' }}>
              {labelChoice(TERM_LABEL[head.paid])}
              <ShownField label={`${head.name} Amount`} value={row[head.fee]} />
              {openTerms.includes(head) ? (
                amountField('Enter Amount', terms[head.paid], (text) => typeTerm(head, text))
              ) : (
                <ShownField label={`${head.name} Paid`} value={row[head.paid]} />
              )}
            </Box>
          ))}

          <ChoiceField
            label="Pickup Distance"
            value={row.selectedPickupDistance}
            choices={bands}
            onChange={() => {}}
            disabled
          />
          <ShownField label="Pickup Price" value={row.pickupPrice} />
          <ShownField label="Transport Paid" value={row.enteredAmountfour} />

          <ChoiceField
            label="Select Month to pay"
            value={month}
            choices={MONTHS}
            onChange={setMonth}
            disabled={saving}
          />
          {amountField('Enter amount', monthAmount, typeMonthAmount)}

          {withTransport && (
            <>
              <ChoiceField
                label="Transport Fee"
                value={transportType}
                choices={[TRANSPORT_PARTIAL_PAY]}
                onChange={setTransportType}
                disabled={saving}
              />
              {amountField('Enter transport fee amount', transportAmount, setTransportAmount)}
            </>
          )}
          {withStatus && (
            <ChoiceField
              label="Payment status"
              value={payStatus}
              choices={STATUSES}
              onChange={setPayStatus}
              disabled={saving}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void _updateClass()} disabled={saving || badEntry}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
