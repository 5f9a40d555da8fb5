/*
 * Renders the fee record page on rows built in memory and compares the lines it draws, in page
 * order, with the exact text expected. `record` starts from a row with nothing set and takes the
 * values a case is about; `open` shows the page for it and reads its paragraphs back as strings.
 * Comparing whole lists makes an extra line fail a case just as a missing one does. Later tests
 * cover the two payment histories, the status chip and the page's second name.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FEE_TEXT_KEYS, type FeeRow } from '../../records/feespayments';
import { renderScreen } from '../../testing/screen';

/** A record as the list hands it over, made with every amount left empty and no transport. */
function record(values: Partial<FeeRow> = {}): FeeRow {
  // 'N/A' goes under each key first, so a key added to FEE_TEXT_KEYS needs no change here. The
  // page treats 'N/A' as not set, which is why a row left like this shows no term line.
  const texts = Object.fromEntries(FEE_TEXT_KEYS.map((k) => [k, 'N/A'])) as Record<string, string>;
  // The order of the spreads matters: the fixed values replace 'N/A', and a case's own values come
  // last and win.
  return {
    ...(texts as unknown as FeeRow),
    id: 'r1',
    student: 'Asha Rao',
    branch: 'Riverside',
    classs: 'Class 1',
    section: 'A',
    batch: '2026-2027',
    selectedPickupDistance: 'No transport',
    pickupPrice: '0',
    payStatus: 'Partial pay',
    termAmountfour: '',
    createdAt: new Date('2026-04-01T04:00:00Z'),
    paymentMonthlyHistory: [],
    partialPayTransportHistory: [],
    ...values,
  };
}

/** The page's lines, top to bottom; a line with a text at each end reads "start | end". */
async function open(r: FeeRow, name: 'FeeDetailsPage' | 'FeeDetailsPagetwo' = 'FeeDetailsPage') {
  await renderScreen(name, { role: 'Admin', props: { record: r } });
  // The lines are read in one go right after this, so the page has to be on screen first.
  await screen.findByRole('heading', { name: `${r.student} - Fee` });
  // Direct child spans tell the two kinds of line apart: a split line has two, joined here as
  // "Term 2 Total: ₹900 | Not Paid", while a plain line has none and gives its own text. The
  // payment status row is no paragraph, so it is not among the lines.
  const lines = screen.getAllByRole('paragraph').map((p) => {
    const spans = p.querySelectorAll(':scope > span');
    return spans.length > 1 ? [...spans].map((s) => s.textContent).join(' | ') : p.textContent;
  });
  return { lines };
}

/**
 * The bar in the second line is part of the page's own text, not a join made by `open`.
 */
const HEAD = ['Branch: Riverside', 'Class 1(A) | 2026-2027'];

describe('the fee record page', () => {
  // [what the record holds, its values, the lines under the class group]
  const cases: [string, Partial<FeeRow>, string[]][] = [
    ['every amount left empty', {}, ['Total Initial Fee: ₹N/A | Fee Paid: ₹N/A']],
    [
      'amounts stored blank or missing count as not set',
      { termAmounttwo: '', termAmountsecond: '  ', enteredAmountthree: '' },
      ['Total Initial Fee: ₹N/A | Fee Paid: ₹N/A'],
    ],
    [
      'a Term 2 fee without a Term 1 fee',
      { termAmount: '2000', enteredAmount: '1500', termAmountsecond: '900' },
      ['Total Initial Fee: ₹2000 | Fee Paid: ₹1500', 'Term 2 Fee: ₹900', 'Term 2 Total: ₹900 | Not Paid'],
    ],
    [
      'every fee set, Term 1 and 2 paid, Term 3 not, transport paid in part at creation',
      {
        termAmount: '2000',
        enteredAmount: '2000',
        termAmounttwo: '300',
        termAmountthree: '1000',
        termAmountsecond: '900',
        termAmountthird: '800',
        enteredAmountthree: '1000',
        enteredAmountfive: '900.50',
        selectedPickupDistance: '1-5km',
        pickupPrice: '600',
        enteredAmountfour: '100',
      },
      [
        'Total Initial Fee: ₹2000 | Fee Paid: ₹2000',
        'Total Monthly Fee: ₹300',
        'Term 1 Fee: ₹1000',
        'Term 2 Fee: ₹900',
        'Term 3 Fee: ₹800',
        'Term 1 Fee: ₹1000 | Paid Fee: ₹1000',
        'Term 2 Total: ₹900 | Paid Fee: ₹900.50',
        'Term 3 Total: ₹800 | Not Paid',
        'Transport Total: ₹600 | Paid: ₹100',
      ],
    ],
    [
      'Term 3 paid, a band with nothing paid at creation',
      { termAmountthird: '800', enteredAmountsix: '800', pickupPrice: '600' },
      [
        'Total Initial Fee: ₹N/A | Fee Paid: ₹N/A',
        'Term 3 Fee: ₹800',
        'Term 3 Total: ₹800 | Paid : ₹800',
        'Transport Total: ₹600 | Not Paid',
      ],
    ],
    [
      'a Term 1 payment recorded on a record without its fee',
      { enteredAmountthree: '400' },
      ['Total Initial Fee: ₹N/A | Fee Paid: ₹N/A', 'Term 1 Fee: ₹N/A | Paid Fee: ₹400'],
    ],
    [
      'transport paid at creation on a band without a price',
      { selectedPickupDistance: '1-5km', pickupPrice: '0', enteredAmountfour: '200' },
      ['Total Initial Fee: ₹N/A | Fee Paid: ₹N/A', 'Transport Total: ₹0 | Paid: ₹200'],
    ],
    [
      'a price that is no amount and nothing paid: no transport',
      { pickupPrice: 'N/A', enteredAmountfour: 'N/A' },
      ['Total Initial Fee: ₹N/A | Fee Paid: ₹N/A'],
    ],
  ];
  // Fee lines come before paid rows, so a Term 2 fee of 900 appears twice: as "Term 2 Fee: ₹900"
  // and further down in "Term 2 Total". Spacing counts too: Term 3 reads "Paid : ₹800".
  it.each(cases)('%s', async (_what, values, expected) => {
    const { lines } = await open(record(values));
    expect(lines).toEqual([...HEAD, ...expected]);
    // `record` leaves both histories empty, and an empty history draws no section, not even its
    // heading.
    expect(screen.queryByRole('region', { name: 'Monthly Payments' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Transport Partial Payments' })).toBeNull();
  });

  // April stands after May, and 9 April after 10 April, so a page that sorted months or transport
  // dates would fail. June's empty fee leaves a bare "₹".
  it('lists the month and transport payments in the order they were recorded', async () => {
    const r = record({
      paymentMonthlyHistory: [
        { month: 'May', fee: '300', timestamp: '2026-05-02 10:00:00' },
        { month: 'April', fee: '300.50', timestamp: '2026-05-03 11:30:00' },
        { month: 'June', fee: '', timestamp: '2026-06-01 09:15:00' },
      ],
      partialPayTransportHistory: [
        { amount: '300', date: '2026-04-10 12:00:00' },
        { amount: '50.5', date: '2026-04-09 12:00:00' },
      ],
      pickupPrice: '600',
    });
    await open(r);
    const months = screen.getByRole('region', { name: 'Monthly Payments' });
    expect(
      within(months)
        .getAllByRole('paragraph')
        .map((p) => p.textContent),
    ).toEqual([
      'Monthly Payments:',
      'Paid on: May',
      'Amount Paid: ₹300',
      'Date: 2026-05-02 10:00:00',
      'Paid on: April',
      'Amount Paid: ₹300.50',
      'Date: 2026-05-03 11:30:00',
      'Paid on: June',
      'Amount Paid: ₹',
      'Date: 2026-06-01 09:15:00',
    ]);
    // A divider follows each entry, the last one included: three months, three separators.
    expect(within(months).getAllByRole('separator')).toHaveLength(3);
    const transport = screen.getByRole('region', { name: 'Transport Partial Payments' });
    expect(
      within(transport)
        .getAllByRole('paragraph')
        .map((p) => [...p.childNodes].map((n) => n.textContent)),
    ).toEqual([
      ['Transport Partial Payments:'],
      ['Date: 2026-04-10 12:00:00', 'Paid: ₹300'],
      ['Date: 2026-04-09 12:00:00', 'Paid: ₹50.5'],
    ]);
  });

  // [status, text colour, chip colour]
  const chips: [string, string, string][] = [
    ['Paid', 'rgb(46, 125, 50)', 'rgb(200, 230, 201)'],
    ['Partial pay', 'rgb(239, 108, 0)', 'rgb(255, 224, 178)'],
    ['Pending', 'rgb(198, 40, 40)', 'rgb(255, 205, 210)'],
    ['paid', 'rgb(198, 40, 40)', 'rgb(255, 205, 210)'],
    ['', 'rgb(198, 40, 40)', 'rgb(255, 205, 210)'],
  ];
  // The status is matched exactly: 'paid' in small letters and an empty status take the same red
  // as 'Pending'.
  it.each(chips)('shows the status "%s" in its colour', async (status, colour, tint) => {
    await open(record({ payStatus: status }));
    // Found by its label, since an empty status leaves no text to look for.
    const chip = screen.getByLabelText('Payment status');
    // Anchored at both ends, because a plain string would also match a part of a longer text.
    expect(chip).toHaveTextContent(new RegExp(`^${status}$`));
    expect(chip).toHaveStyle({
      color: colour,
      backgroundColor: tint,
      borderRadius: '8px',
      fontWeight: '700',
    });
    expect(screen.getByText('Payment Status:')).toBeInTheDocument();
  });

  it('is the same page under both names', async () => {
    const r = record({
      termAmountsecond: '900',
      enteredAmountfive: '900',
      paymentMonthlyHistory: [{ month: 'April', fee: '300', timestamp: '2026-04-02 10:00:00' }],
      payStatus: 'Paid',
    });
    const first = await open(r, 'FeeDetailsPage');
    const page = () => document.querySelector('.nav-page[aria-hidden="false"]')?.innerHTML;
    const drawn = page();
    // Takes the first page down; otherwise its heading and paragraphs would still be found beside
    // those of the second.
    cleanup();
    const second = await open(r, 'FeeDetailsPagetwo');
    expect(second.lines).toEqual(first.lines);
    expect(page()).toBe(drawn);
  });
});
