/*
 * Covers the information pages: the delayed picture on About and Contact, the contact cards, and
 * the two long legal texts. The pages are rendered with one fixed settings object, whose values
 * are then looked for on screen. The picture tests fake the timeouts and therefore settle the page
 * with drawn(), whereas the others keep real time and use the library's waits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from '../platform/navigation/pages';
import { preloadPage } from '../routes';
import { renderPart, renderScreen } from '../testing/screen';
import { ASSET } from '../ui/assets';

const SCHOOL = 'http://school.test/school';
/**
 * Two phones and two e-mails are given so that the tests can tell a page that lists them all, as
 * Contact does, from one that uses just the first, as the legal texts do.
 */
const settings = {
  schoolServerBaseUrl: SCHOOL,
  schoolPostalAddress: 'Demo School, 1 School Road',
  schoolContactPhones: ['+91 11 5550 0100', '+91 11 5550 0101'],
  schoolContactEmails: ['office@school.test', 'admissions@school.test'],
};

const shimmer = () => screen.queryByRole('progressbar');
const box = (name: string) => screen.getByRole('img', { name });
/**
 * Gives null while the named box holds no img, which is how the tests see that the shimmer phase
 * is still on; the box itself is there from the start.
 */
const picture = (name: string) => box(name).querySelector('img');

/**
 * Lets the page's (preloaded) code settle and draw. Under the fake timeouts neither vi.waitFor
 * (which moves them on) nor the testing library's waits (which sleep on them) can be used.
 */
const drawn = () => act(() => Promise.resolve());

// Runs even after a failed test. Timeouts left faked would stall the find and waitFor calls of the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

// The two sources differ in kind: the About picture's address is built from the school server's
// base URL in the settings, the Contact one is a packaged asset.
describe.each([
  ['About', 'School photo', `${SCHOOL}/assets/img/zev/33.jpeg`],
  ['Contact', 'Contact us', ASSET.contactus],
] as const)('the picture of %s', (page, name, src) => {
  it('shows the shimmer for the first 2 s, then the picture, whether or not it has arrived', async () => {
    // Only the timeouts are faked; promises go on resolving by themselves, which drawn() relies
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await renderScreen(page, { settings });
    await drawn();
    expect(shimmer()).toBeInTheDocument();
    expect(picture(name)).toBeNull();
    // Checks both sides of the limit: at 1999 ms the shimmer still stands, and one more
    // millisecond brings the picture. No load event is fired, so time alone makes the change.
    act(() => vi.advanceTimersByTime(1999));
    expect(shimmer()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(shimmer()).toBeNull();
    expect(picture(name)).toHaveAttribute('src', src);
  });

  it('ends the 2 s wait when the page closes before it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await preloadPage(page);
    // Starts from a plain part and not from the page itself, so that there is something to return
    // to when the page is popped.
    const s = await renderPart(<p>Settings</p>, { settings });
    // The surroundings may hold timers of their own, so the test compares with this count instead
    // of expecting 1 and 0.
    const before = vi.getTimerCount();
    act(() => void s.nav.push(s.nav.page(page)));
    await drawn();
    expect(shimmer()).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(before + 1);
    act(() => s.nav.pop());
    await drawn();
    expect(shimmer()).toBeNull();
    expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']);
    // The count is back where it began without the clock having moved, so the timeout was cleared
    // on closing and did not simply run out.
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('the About page', () => {
  it('leaves the box empty when the school photo cannot be fetched', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await renderScreen('About', { settings });
    await drawn();
    expect(shimmer()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2000));
    // The img exists only after the 2 s, so the error can be fired no earlier. The box must then
    // lose the img but keep its place and name, with the page's text still readable.
    fireEvent.error(picture('School photo')!);
    expect(box('School photo')).toBeEmptyDOMElement();
    expect(screen.getByText(/^ZEV is a chain of pre-schools/)).toBeVisible();
  });
});

describe('the Contact page', () => {
  it("shows the school's address, phones and e-mails one per line, as plain text", async () => {
    await renderScreen('Contact', { settings });
    const card = (title: string) => screen.findByRole('listitem', { name: title });
    // Picks the title and the lines but not the column around them: that div's parent is the li,
    // so it does not match "div > div".
    const lines = async (title: string) =>
      Array.from((await card(title)).querySelectorAll('div > div')).map((d) => d.textContent);
    expect(await lines('Address')).toEqual(['Address', 'Demo School, 1 School Road']);
    expect(await lines('Call')).toEqual(['Call', '+91 11 5550 0100', '+91 11 5550 0101']);
    expect(await lines('Email Us')).toEqual(['Email Us', 'office@school.test', 'admissions@school.test']);
    // No links, and no button besides Back: the entries are text to read, not something to press.
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });
});

describe.each([
  [
    'Privacypolicy',
    'Privacy Policy',
    [
      '1. Information We Collect',
      '1.1 Personal Information',
      '1.2 Usage Data',
      '2. How We Use Information',
      '3. Sharing of Information',
      '4. Data Security',
      '5. Your Data Protection Rights',
      '6. Links to Other Websites',
      '7. Children’s Privacy',
      '8. Changes to This Privacy Policy',
      '9. Contact Us',
    ],
    '11-11-2024',
  ],
  [
    'Termsandcondition',
    'Terms and Condition',
    [
      '1. Use of the Service',
      '1.1 Eligibility',
      '1.2 Account Registration',
      '1.3 License to Use the Service',
      '2. User Conduct',
      '3. Intellectual Property',
      '4. Payments and Purchases',
      '4.1 In-App Purchases and Subscriptions',
      '4.2 Refund Policy',
      '5. Third-Party Links and Services',
      '6. Limitation of Liability',
      '7. Disclaimer of Warranties',
      '8. Indemnification',
      '9. Termination',
      '10. Changes to the Terms',
      '11. Governing Law',
      '12. Contact Us',
    ],
    '[link to refund policy if available]',
  ],
] as const)('%s', (page: PageName, title, headings, fixed) => {
  // One test serves both documents; the title, the headings and one fixed phrase come from the
  // table above.
  it('shows its headings in order, its fixed text and the first e-mail, the address and the first phone', async () => {
    await renderScreen(page, { settings });
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    // The whole text sits in a single article with real line breaks in it, so splitting its
    // textContent gives the lines as written.
    const text = within(screen.getByRole('main')).getByRole('article').textContent!;
    const lines = text.split('\n');
    // Each heading is a line of its own (the one that runs into its paragraph starts one).
    const positions = headings.map((h) => lines.indexOf(h));
    // A heading that is missing, or that shares its line with other text, gives -1 here.
    expect(positions).not.toContain(-1);
    // Sorts a copy by number and compares it with the original. The default sort compares as text
    // and would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(text).toContain(fixed);
    // The contact lines close the document, and each takes a single value: the second phone and
    // e-mail of the settings must not follow.
    expect(lines.slice(-3)).toEqual([
      'Email: office@school.test',
      'Address: Demo School, 1 School Road',
      'Phone: +91 11 5550 0100',
    ]);
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(1));
  });
});
