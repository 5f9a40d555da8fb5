import { render } from '@testing-library/react';
import { format } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { FEE_TEXT_KEYS, type FeeRow } from '../../records/feespayments';
import { FeeRecordCard } from './FeeRecordCard';

const row = (changes: Partial<FeeRow> = {}): FeeRow => {
  const texts = Object.fromEntries(FEE_TEXT_KEYS.map((k) => [k, 'N/A'])) as Record<
    (typeof FEE_TEXT_KEYS)[number],
    string
  >;
  return {
    id: 'asha',
    ...texts,
    student: 'Asha Rao',
    payStatus: 'Partial pay',
    createdAt: new Date(Date.UTC(2026, 5, 1, 9)),
    paymentMonthlyHistory: [{ month: 'June', fee: '400', timestamp: '2026-06-01 14:30:00' }],
    partialPayTransportHistory: [],
    ...changes,
  };
};

// The card formats its date and its time once each per drawing.
vi.mock(import('date-fns'), async (original) => {
  const real = await original();
  return { ...real, format: vi.fn(real.format) };
});
const formatted = vi.mocked(format);

const none = () => {};

/** How often the card is drawn when its record is handed over again, as a fresh answer does. */
function drawingsAfter(next: FeeRow): number {
  const card = (record: FeeRow) => (
    <FeeRecordCard record={record} onOpen={none} onEdit={none} onDelete={none} deleting={false} />
  );
  const view = render(card(row()));
  formatted.mockClear();
  view.rerender(card(next));
  return formatted.mock.calls.length / 2;
}

describe('FeeRecordCard', () => {
  it.each<[string, FeeRow, number]>([
    ['the same values in a new row', row(), 0],
    ['the same time as a new date', row({ createdAt: new Date(Date.UTC(2026, 5, 1, 9)) }), 0],
    ['a new status', row({ payStatus: 'Paid' }), 1],
    // not shown on the card, but the record page and the editor open with the card's row
    ['a key the card does not show', row({ termAmountthird: '2000' }), 1],
    ['a month paid', row({ paymentMonthlyHistory: [...row().paymentMonthlyHistory, { month: 'July' }] }), 1],
    ['a transport payment', row({ partialPayTransportHistory: [{ amount: '50', date: 'x' }] }), 1],
    ['the stamp set by the server', row({ createdAt: new Date(Date.UTC(2026, 5, 1, 10)) }), 1],
  ])('is drawn again only for changed values: %s', (_case, next, expected) => {
    expect(drawingsAfter(next)).toBe(expected);
  });
});
