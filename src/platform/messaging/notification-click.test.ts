import { describe, expect, it } from 'vitest';
import { OPENED_NOTE } from './handlers';
import { messageOfNotification, openAppFromNotification, type AppWindow } from './notification-click';

/**
 * Windows are matched by this prefix, so `${APP}admin` counts as the app while another host does
 * not.
 */
const APP = 'https://school.example/';

/**
 * Records calls instead of acting on them. The defaults describe a hidden, unfocused window, so a
 * test spells out only what differs.
 */
class FakeWindow implements AppWindow {
  readonly posted: unknown[] = [];
  focusCalls = 0;
  constructor(
    readonly url: string,
    readonly visibilityState: 'visible' | 'hidden' = 'hidden',
    readonly focused = false,
    private readonly refuseFocus = false,
  ) {}
  async focus() {
    this.focusCalls++;
    // The attempt is counted before the throw, and since the method is async the caller sees a
    // rejected promise, not a synchronous exception.
    if (this.refuseFocus) throw new Error('Not allowed to focus a window');
    return this;
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

/**
 * `matchAll` hands back every window given, other sites' included, so filtering by address is left
 * to the code under test.
 */
function scene(windows: FakeWindow[]) {
  const opened: string[] = [];
  const asked: unknown[] = [];
  const clients = {
    async matchAll(options: unknown) {
      asked.push(options);
      return windows;
    },
    async openWindow(url: string) {
      opened.push(url);
      return null;
    },
  };
  // Inside the arrow, `click` is the module-level function below, not this property, so there is
  // no recursion.
  return { opened, asked, click: (data: unknown) => click(data, clients) };
}

async function click(data: unknown, clients: Parameters<typeof openAppFromNotification>[1]['clients']) {
  // `close` flips the flag on the same object that is returned, which lets a test check it after
  // the click.
  const notification = { data, closed: false, close: () => (notification.closed = true) };
  await openAppFromNotification(notification, { clients, appUrl: APP });
  return notification;
}

const message = { messageId: 'm-1', notification: { title: 'Chat', body: 'Hi' }, data: { room: '4' } };
const ours = { channel: { id: 'chat_messages_channel', name: 'Chat Messages' }, message };

describe('a click on a notification', () => {
  it('focuses the app window and posts it the message, closing the notification', async () => {
    const win = new FakeWindow(`${APP}admin`);
    const s = scene([win]);
    const notification = await s.click(ours);
    expect(notification.closed).toBe(true);
    expect(win.focusCalls).toBe(1);
    expect(win.posted).toEqual([{ type: OPENED_NOTE, message }]);
    // Windows that the worker does not control yet count too.
    expect(s.asked).toEqual([{ type: 'window', includeUncontrolled: true }]);
    expect(s.opened).toEqual([]);
  });

  // The number in each row is the index of the window expected to win. In the first row a hidden,
  // a visible and a focused window compete and index 2 wins, so the expected counts are [0, 0, 1].
  it.each([
    [
      'the focused window',
      [new FakeWindow(APP), new FakeWindow(APP, 'visible'), new FakeWindow(APP, 'visible', true)],
      2,
    ],
    ['a visible window when none is focused', [new FakeWindow(APP), new FakeWindow(`${APP}x`, 'visible')], 1],
    ['the first window when all are hidden', [new FakeWindow(APP), new FakeWindow(APP)], 0],
    [
      'a window of the app, not of another site',
      [new FakeWindow('https://other.example/', 'visible', true), new FakeWindow(APP)],
      1,
    ],
  ])('picks %s', async (_name, windows, picked) => {
    await scene(windows).click(ours);
    expect(windows.map((w) => w.posted.length)).toEqual(windows.map((_w, i) => (i === picked ? 1 : 0)));
    expect(windows.map((w) => w.focusCalls)).toEqual(windows.map((_w, i) => (i === picked ? 1 : 0)));
  });

  it('opens the app when no window of it is open, and posts nothing to the new one', async () => {
    // Focused and visible, this window would be the first choice if the address filter did not run
    // before the picking.
    const stranger = new FakeWindow('https://other.example/', 'visible', true);
    const s = scene([stranger]);
    await s.click(ours);
    expect(s.opened).toEqual([APP]);
    expect(stranger.posted).toEqual([]);
    expect(stranger.focusCalls).toBe(0);
  });

  it('still tells a window that the browser refused to focus', async () => {
    const win = new FakeWindow(APP, 'hidden', false, true);
    await scene([win]).click(ours);
    expect(win.posted).toEqual([{ type: OPENED_NOTE, message }]);
  });

  it('brings the app forward without a note when the notification carries no message', async () => {
    const win = new FakeWindow(APP);
    // Without a `message` key the data is tried as a Firebase payload, which yields null here; the
    // focus still happens, only the note is left out.
    await scene([win]).click({ channel: ours.channel });
    expect(win.focusCalls).toBe(1);
    expect(win.posted).toEqual([]);
  });
});

describe('messageOfNotification', () => {
  it.each([
    ['our own notification', ours, message],
    [
      'one that the Firebase worker showed',
      {
        FCM_MSG: {
          fcmMessageId: 'f-9',
          from: '1234',
          notification: { title: 'Fees', body: 'Due', icon: '/i.png' },
          data: { k: 'v' },
        },
      },
      { messageId: 'f-9', notification: { title: 'Fees', body: 'Due' }, data: { k: 'v' } },
    ],
    [
      'a Firebase one without an id or notification',
      { FCM_MSG: { data: { k: 'v' } } },
      { messageId: '', data: { k: 'v' } },
    ],
    ['a malformed message of ours', { message: { messageId: 5 } }, null],
    ['no data', null, null],
    ['data of someone else', { url: '/x' }, null],
  ])('reads %s', (_name, data, expected) => {
    expect(messageOfNotification(data)).toEqual(expected);
  });
});
