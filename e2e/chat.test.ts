// The office's chat with the families on the demo school of `npm run seed`, in Chromium at a
// phone's size, notifications granted, against the embedded backend serving the built application.
// The road, in order:
//  1. "Message" lists the two seeded families, the newest conversation first.
//  2. Arjun Rao's conversation shows its four messages; the office replies "See you at 10".
//  3. Signed in as Arjun's parent over the store's own HTTP door, the family's conversation query
//     returns the reply; Kavya's parent may not run it and finds nothing of it in her own.
//  4. A message posted as Arjun's parent appears on the left of the open page and raises "New
//     Message" through the service worker; `npm run push` raises its own notification.
//  5. An administrator made by `create-admin` sees whom replies come from and cannot send.
// The store is checked after each write, and every screen is photographed into screenshots/.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalDb, type LocalDb } from '../src/platform/db/local';
import { query, where } from '../src/platform/db/query';
import { Timestamp } from '../src/platform/db/values';
import { CHAT, conversationQuery } from '../src/records/chat';
import { openPhonePage } from './browser';
import { OFFICE, openSeededSchool, shoot, signInAsStaff, topOf, type SeededSchool } from './seeded-school';

const run = promisify(execFile);
const WebSocketImpl = NodeWebSocket as unknown as typeof WebSocket;

const CHAT_ACCOUNT = 'office@school.test';
const ARJUN = 'arjun.parent@school.test';
const KAVYA = 'kavya.parent@school.test';
const SECOND_ADMIN = { email: 'head@school.test', name: 'head', password: 'head-office-42' };

let school: SeededSchool;
let page: Page;
const parents: LocalDb[] = [];

beforeAll(async () => {
  school = await openSeededSchool({ name: 'chat' });
  page = school.page;
  await school.context.grantPermissions(['notifications'], { origin: school.baseUrl });
});

afterAll(async () => {
  for (const db of parents) db.close();
  await school?.close();
});

const heading = (p: Page, name: string) => topOf(p).getByRole('heading', { name, exact: true });
const rows = (p: Page) => topOf(p).getByRole('list', { name: 'Conversations' }).getByRole('listitem');
const bubbles = (p: Page) => topOf(p).getByRole('list', { name: 'Messages' }).locator('[data-side]');

/** Each bubble's side and text, top to bottom as drawn. */
async function drawnBubbles(p: Page): Promise<[string, string][]> {
  const all = await bubbles(p).evaluateAll((els) =>
    els.map((el) => [el.getAttribute('data-side') ?? '', el.querySelector('span')?.textContent ?? '']),
  );
  // The list is laid out from the bottom up: the first item stands lowest.
  return (all as [string, string][]).reverse();
}

/** The store as a parent signed in with the initial account password, over HTTP. */
async function signedInParent(email: string): Promise<LocalDb> {
  const res = await fetch(`${school.baseUrl}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: school.initialPassword() }),
  });
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  const db = createLocalDb({ baseUrl: school.baseUrl, getToken: () => token, WebSocketImpl });
  parents.push(db);
  return db;
}

/** The notifications the service worker shows, as [title, body]. */
function shownNotifications(p: Page): Promise<[string, string][]> {
  return p.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => [n.title, n.body] as [string, string]);
  });
}

async function openConversation(p: Page, name: string): Promise<void> {
  await p.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Message' }).click();
  await heading(p, 'Chats').waitFor();
  await rows(p).filter({ hasText: name }).getByRole('button').click();
  await topOf(p).getByRole('banner').getByText(name, { exact: true }).waitFor();
}

describe('the office answers a family', () => {
  it('lists the seeded conversations, the newest first', async () => {
    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    await page.getByRole('region', { name: 'Screens' }).waitFor({ timeout: 20_000 });
    await page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Message' }).click();
    await heading(page, 'Chats').waitFor();
    await expect.poll(() => rows(page).count()).toBe(2);
    const lines = await rows(page).allTextContents();
    expect(lines[0]).toMatch(
      /^Kavya Nair - Class 1 \| {2}A \| \(Riverside\)Date: \d{4}-\d\d-\d\d \d\d:\d\d [AP]M$/,
    );
    expect(lines[1]).toMatch(/^Arjun Rao - Class 1 \| {2}A \| \(Riverside\)Date: /);
    await shoot(page, 'chat-1-conversations');
  });

  it("opens Arjun Rao's conversation and replies", async () => {
    await rows(page).filter({ hasText: 'Arjun Rao' }).getByRole('button').click();
    await topOf(page).getByRole('banner').getByText('Class 1 - A (Riverside)', { exact: true }).waitFor();
    await expect.poll(() => bubbles(page).count()).toBe(4);
    expect(await drawnBubbles(page)).toEqual([
      ['left', 'Good morning. Is the school bus running on Monday?'],
      ['left', 'Arjun will also need the new maths book.'],
      ['left', 'Can we collect it from the office?'],
      ['right', 'Yes, the bus runs as usual, and the book is ready at the office.'],
    ]);
    await shoot(page, 'chat-2-arjun');

    const field = topOf(page).getByRole('textbox', { name: 'Message' });
    await field.fill('See you at 10');
    await field.press('Enter');
    expect(await bubbles(page).count()).toBe(4);
    await topOf(page).getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => drawnBubbles(page).then((b) => b.at(-1))).toEqual(['right', 'See you at 10']);
    await expect.poll(() => field.inputValue()).toBe('');
    const stored = await school.db.getDocs(query(CHAT, where('message', '==', 'See you at 10')));
    expect(stored.docs.map((d) => d.data())).toEqual([
      {
        email: CHAT_ACCOUNT,
        studentname: 'Arjun Rao',
        classstandard: 'Class 1',
        sectionstandard: 'A',
        branch: 'Riverside',
        emailstudent: ARJUN,
        message: 'See you at 10',
        timestamp: expect.any(Timestamp),
      },
    ]);
    await shoot(page, 'chat-3-replied');
  });

  it("reaches Arjun's parent and no other family", async () => {
    const arjun = await signedInParent(ARJUN);
    const own = await arjun.getDocs(conversationQuery(ARJUN, CHAT_ACCOUNT));
    expect(own.docs.map((d) => d.get('message'))).toEqual([
      'See you at 10',
      'Yes, the bus runs as usual, and the book is ready at the office.',
      'Can we collect it from the office?',
      'Arjun will also need the new maths book.',
      'Good morning. Is the school bus running on Monday?',
    ]);

    const kavya = await signedInParent(KAVYA);
    await expect(kavya.getDocs(conversationQuery(ARJUN, CHAT_ACCOUNT))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const hers = await kavya.getDocs(conversationQuery(KAVYA, CHAT_ACCOUNT));
    expect(hers.docs.map((d) => d.get('message'))).not.toContain('See you at 10');
    // her two messages and the chat account's answer
    expect(hers.size).toBe(3);
  });

  it("shows the parent's new message on the left and notifies the office", async () => {
    const arjun = await signedInParent(ARJUN);
    await arjun.add(CHAT, {
      message: 'Thank you, see you then.',
      email: ARJUN,
      classstandard: 'Class 1',
      sectionstandard: 'A',
      branch: 'Riverside',
      studentname: 'Arjun Rao',
      timestamp: Timestamp.now(),
    });
    await expect
      .poll(() => drawnBubbles(page).then((b) => b.at(-1)))
      .toEqual(['left', 'Thank you, see you then.']);
    await expect.poll(() => shownNotifications(page)).toEqual([['New Message', 'Thank you, see you then.']]);
    await shoot(page, 'chat-4-parent-wrote');
  });

  it('shows a push sent with `npm run push`', async () => {
    // Until the page's push socket is registered: sent again while no device got it.
    await expect
      .poll(async () => {
        const { stdout } = await run(
          'npm',
          [
            'run',
            '--silent',
            'push',
            '--',
            '--title',
            'School closed',
            '--body',
            'Rain day',
            '--url',
            school.baseUrl,
          ],
          { env: { ...process.env, SCHOOL_DATA_DIR: school.dataDir } },
        );
        return stdout;
      })
      .toContain('Delivered to 1 device.');
    // Every notification of the page has one id: the push replaces "New Message".
    await expect.poll(() => shownNotifications(page)).toEqual([['School closed', 'Rain day']]);
    await shoot(page, 'chat-5-push');
    expect(school.complaints).toEqual([]);
  });
});

describe('another administrator', () => {
  it('sees whom replies come from and cannot send', async () => {
    const { stdout } = await run(
      'npm',
      ['run', '--silent', 'create-admin', '--', '--email', SECOND_ADMIN.email, '--name', SECOND_ADMIN.name],
      { env: { ...process.env, SCHOOL_DATA_DIR: school.dataDir, ADMIN_PASSWORD: SECOND_ADMIN.password } },
    );
    expect(stdout).toContain('through the server running on it');
    const { context, page: head } = await openPhonePage(school.browser);
    school.listen(head);
    try {
      await signInAsStaff(head, school.baseUrl, SECOND_ADMIN.name, SECOND_ADMIN.password);
      await head.getByRole('region', { name: 'Screens' }).waitFor({ timeout: 20_000 });
      await openConversation(head, 'Arjun Rao');
      await expect.poll(() => bubbles(head).count()).toBe(6);
      await topOf(head)
        .getByText(`Replies reach parents only from ${CHAT_ACCOUNT}.`, { exact: true })
        .waitFor();
      expect(await topOf(head).getByRole('textbox', { name: 'Message' }).isDisabled()).toBe(true);
      expect(await topOf(head).getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
      // Its bubbles are all the others': none is its own.
      expect((await drawnBubbles(head)).map(([side]) => side)).not.toContain('right');
      await shoot(head, 'chat-6-second-admin');
      expect(school.complaints).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
