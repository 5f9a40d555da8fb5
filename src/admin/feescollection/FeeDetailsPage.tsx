// The read-only page of one fee record, built once from the row its list handed over: nothing is
// read from the store, so a payment saved while the page is open shows only when it is opened
// again. Every value is shown as the text it holds after its fixed words; nothing is formatted.
//
// A fee line shows only while its fee is set. Of the paid rows, Term 1 shows once its paid amount
// is recorded, Term 2 and Term 3 while their fee is set, and transport while the pupil has a band
// with a price above 0 or paid something for it at creation, so a pupil without transport is not
// shown a transport total of 0 as unpaid.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import { isNotSet, type FeeRow } from '../../records/feespayments';
import { paiseOrZero } from '../../records/money';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { statusChipColours } from './FeeRecordCard';

export interface FeeDetailsPageProps {
  record: FeeRow;
}

const NOT_PAID = 'Not Paid';

/** One paid row: the fee at the start, what was paid at the end. */
interface PaidRow {
  fee: string;
  paid: string;
}

/** The paid rows of a record, top to bottom, each only where the page shows it. */
function paidRows(r: FeeRow): PaidRow[] {
  const paidOr = (amount: string, words: string) => (isNotSet(amount) ? NOT_PAID : words + amount);
  const rows: PaidRow[] = [];
  if (!isNotSet(r.enteredAmountthree)) {
    rows.push({ fee: `Term 1 Fee: ₹${r.termAmountthree}`, paid: `Paid Fee: ₹${r.enteredAmountthree}` });
  }
  if (!isNotSet(r.termAmountsecond)) {
    rows.push({
      fee: `Term 2 Total: ₹${r.termAmountsecond}`,
      paid: paidOr(r.enteredAmountfive, 'Paid Fee: ₹'),
    });
  }
  if (!isNotSet(r.termAmountthird)) {
    rows.push({ fee: `Term 3 Total: ₹${r.termAmountthird}`, paid: paidOr(r.enteredAmountsix, 'Paid : ₹') });
  }
  if (paiseOrZero(r.pickupPrice) > 0 || !isNotSet(r.enteredAmountfour)) {
    rows.push({ fee: `Transport Total: ₹${r.pickupPrice}`, paid: paidOr(r.enteredAmountfour, 'Paid: ₹') });
  }
  return rows;
}

/** The fee lines under the initial fee, each while its fee is set. */
function feeLines(r: FeeRow): string[] {
  const lines: [words: string, fee: string][] = [
    ['Total Monthly Fee: ₹', r.termAmounttwo],
    ['Term 1 Fee: ₹', r.termAmountthree],
    ['Term 2 Fee: ₹', r.termAmountsecond],
    ['Term 3 Fee: ₹', r.termAmountthird],
  ];
  return lines.filter(([, fee]) => !isNotSet(fee)).map(([words, fee]) => words + fee);
}

const bold = { fontWeight: 700 } as const;

function Line({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  return (
    <Box component="p" sx={{ m: '4px 0', ...(strong ? bold : {}) }}>
      {children}
    </Box>
  );
}

/** A line with one text at the start and one at the end. */
function SplitLine({
  start,
  end,
  strongStart = false,
}: {
  start: string;
  end: string;
  strongStart?: boolean;
}) {
  return (
    <Box component="p" sx={{ m: '4px 0', display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Box component="span" sx={strongStart ? bold : undefined}>
        {start}
      </Box>
      <span>{end}</span>
    </Box>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={label} sx={{ mt: 1 }}>
      {children}
    </Box>
  );
}

export function FeeDetailsPage({ record: r }: FeeDetailsPageProps) {
  // The status in the colours of the record's card in the lists.
  const chip = statusChipColours(r.payStatus);
  return (
    <CurvedAppBarPage title={`${r.student} - Fee`}>
      <Box sx={{ m: 2 }}>
        <Line strong>{`Branch: ${r.branch}`}</Line>
        <Line strong>{`${r.classs}(${r.section}) | ${r.batch}`}</Line>
        <SplitLine
          start={`Total Initial Fee: ₹${r.termAmount}`}
          end={`Fee Paid: ₹${r.enteredAmount}`}
          strongStart
        />
        {feeLines(r).map((line) => (
          <Line key={line} strong>
            {line}
          </Line>
        ))}
        {r.paymentMonthlyHistory.length > 0 && (
          <Section label="Monthly Payments">
            <Line strong>Monthly Payments:</Line>
            {r.paymentMonthlyHistory.map((entry, i) => (
              <div key={i}>
                <Line>{`Paid on: ${entry.month ?? ''}`}</Line>
                <Line>{`Amount Paid: ₹${entry.fee ?? ''}`}</Line>
                <Line>{`Date: ${entry.timestamp ?? ''}`}</Line>
                <Divider />
              </div>
            ))}
          </Section>
        )}
        {paidRows(r).map((row) => (
          <SplitLine key={row.fee} start={row.fee} end={row.paid} />
        ))}
        {r.partialPayTransportHistory.length > 0 && (
          <Section label="Transport Partial Payments">
            <Line strong>Transport Partial Payments:</Line>
            {r.partialPayTransportHistory.map((entry, i) => (
              <SplitLine key={i} start={`Date: ${entry.date ?? ''}`} end={`Paid: ₹${entry.amount ?? ''}`} />
            ))}
          </Section>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
          <Box component="span" sx={bold}>
            Payment Status:
          </Box>
          <Box
            component="span"
            aria-label="Payment status"
            sx={{ ...bold, color: chip.text, bgcolor: chip.background, borderRadius: '8px', p: '4px 12px' }}
          >
            {r.payStatus}
          </Box>
        </Box>
      </Box>
    </CurvedAppBarPage>
  );
}
