// The card of one fee record in the office's fee lists: the pupil and class group, the initial
// fee paid as stored, the status chip, the creation time in the device's zone, and the edit and
// delete icons. A tap elsewhere on the card opens the record's page. The card is memoised: it is
// drawn again only when its record's values or its handlers change, so a long list does not redraw
// every card when one record changes or the page redraws.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import IconButton from '@mui/material/IconButton';
import { format } from 'date-fns';
import { memo, type CSSProperties, type MouseEvent } from 'react';
import { FEE_TEXT_KEYS, PAY_STATUS, type FeeRow, type PaymentEntry } from '../../records/feespayments';
import { FONT } from '../../ui/fonts';
import { COLOUR } from '../../ui/theme';

/** The height a card is taken to have before it is laid out. */
export const FEE_CARD_HEIGHT = 150;

export const NO_DATE = 'No Date';

/** The card's creation line: the device's local date and 24-hour time, or "No Date" without one. */
export function feeCardTime(createdAt: Date | null): string {
  if (createdAt === null) return NO_DATE;
  return `Date: ${format(createdAt, 'dd/MM/yyyy')} | Time: ${format(createdAt, 'HH:mm:ss')}`;
}

export interface ChipColours {
  background: string;
  border: string;
  text: string;
}

const GREEN: ChipColours = { background: '#C8E6C9', border: '#4CAF50', text: '#2E7D32' };
const ORANGE: ChipColours = { background: '#FFE0B2', border: '#FF9800', text: '#EF6C00' };
const RED: ChipColours = { background: '#FFCDD2', border: '#F44336', text: '#C62828' };

/** Green for exactly "Paid", orange for exactly "Partial pay", red for any other text. */
export function statusChipColours(status: string): ChipColours {
  if (status === PAY_STATUS.paid) return GREEN;
  if (status === PAY_STATUS.partial) return ORANGE;
  return RED;
}

function sameEntries(a: readonly PaymentEntry[], b: readonly PaymentEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => JSON.stringify(entry) === JSON.stringify(b[i]));
}

/** Whether two rows hold the same values (a fresh answer of the live list makes new row objects). */
export function sameFeeRow(a: FeeRow, b: FeeRow): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    FEE_TEXT_KEYS.every((key) => a[key] === b[key]) &&
    (a.createdAt?.getTime() ?? null) === (b.createdAt?.getTime() ?? null) &&
    sameEntries(a.paymentMonthlyHistory, b.paymentMonthlyHistory) &&
    sameEntries(a.partialPayTransportHistory, b.partialPayTransportHistory)
  );
}

export interface FeeRecordCardProps {
  record: FeeRow;
  onOpen: (record: FeeRow) => void;
  onEdit: (record: FeeRow) => void;
  onDelete: (record: FeeRow) => void;
  /** While its delete is asked or runs, the bin is disabled. */
  deleting: boolean;
}

// Plain elements with fixed style objects: a list of thousands of cards spends its time drawing
// them, and styles made once cost nothing per card.
const text: CSSProperties = { fontFamily: FONT.six, fontSize: 14 };
const CARD: CSSProperties = {
  margin: '8px 16px',
  padding: '12px 12px 4px',
  background: '#FFFFFF',
  borderRadius: 12,
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
  cursor: 'pointer',
};
const TITLE: CSSProperties = { ...text, margin: 0, fontSize: 16, fontWeight: 700 };
const LINE: CSSProperties = { ...text, margin: '6px 0' };
const CHIP: CSSProperties = {
  ...text,
  display: 'inline-block',
  padding: '4px 10px',
  borderRadius: 16,
  fontWeight: 700,
  fontSize: 13,
};
const FOOT: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginTop: 4,
};
const TIME: CSSProperties = { ...text, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' };
const chipStyles = new Map<ChipColours, CSSProperties>();
function chipStyle(colours: ChipColours): CSSProperties {
  let style = chipStyles.get(colours);
  if (style === undefined) {
    style = {
      ...CHIP,
      border: `1px solid ${colours.border}`,
      background: colours.background,
      color: colours.text,
    };
    chipStyles.set(colours, style);
  }
  return style;
}

function FeeRecordCardView({ record, onOpen, onEdit, onDelete, deleting }: FeeRecordCardProps) {
  const only = (action: (r: FeeRow) => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action(record);
  };
  return (
    <article onClick={() => onOpen(record)} style={CARD}>
      <h2 style={TITLE}>{`${record.student} | ${record.classs}(${record.section}) | ${record.batch}`}</h2>
      <p style={LINE}>{`Total Initial Fee: ${record.enteredAmount}`}</p>
      <span data-testid="status-chip" style={chipStyle(statusChipColours(record.payStatus))}>
        {`Status: ${record.payStatus}`}
      </span>
      <div style={FOOT}>
        <span style={TIME}>{feeCardTime(record.createdAt)}</span>
        <span>
          <IconButton aria-label="Edit" onClick={only(onEdit)}>
            <EditIcon htmlColor={COLOUR.brand} />
          </IconButton>
          <IconButton aria-label="Delete" disabled={deleting} onClick={only(onDelete)}>
            <DeleteIcon htmlColor={deleting ? '#9E9E9E' : COLOUR.red} />
          </IconButton>
        </span>
      </div>
    </article>
  );
}

export const FeeRecordCard = memo(
  FeeRecordCardView,
  (before, after) =>
    sameFeeRow(before.record, after.record) &&
    before.onOpen === after.onOpen &&
    before.onEdit === after.onEdit &&
    before.onDelete === after.onDelete &&
    before.deleting === after.deleting,
);
