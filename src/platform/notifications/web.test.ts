// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ShownNotification } from './port';
import { createWebNotifications, type NotificationApi, type WebNotificationOptions } from './web';

/** A registration that keeps what is shown the way a browser does: one notification per tag. */
function fakeRegistration() {
  // `calls` keeps every request in order, while `shown` keeps what would still be on the screen;
  // comparing the two tells a replacement from a call that was never made.
  const calls: { title: string; options: WebNotificationOptions }[] = [];
  const shown = new Map<string, { title: string; options: WebNotificationOptions }>();
  return {
    calls,
    shown,
    async showNotification(title: string, options: WebNotificationOptions) {
      calls.push({ title, options });
      shown.set(options.tag, { title, options });
    },
  };
}

/** The Notification class with a given permission, recording what the page shows without a worker. */
function fakeNotificationApi(permission: NotificationPermission) {
  // The array holds the instances themselves, so an `onclick` set or a `close` called later can be
  // read through it.
  const created: { title: string; options: WebNotificationOptions; closed: boolean; onclick: unknown }[] = [];
  const Impl = class {
    /**
     * Permission is static because the code under test reads it from the class, before it makes
     * any instance.
     */
    static permission = permission;
    onclick: unknown = null;
    constructor(title: string, options: WebNotificationOptions) {
      // Object.assign returns its target, `this`, so the pushed entry is the new notification with
      // its title, options and `closed` added, not a copy.
      created.push(Object.assign(this, { title, options, closed: false }));
    }
    close() {
      (this as unknown as { closed: boolean }).closed = true;
    }
  };
  return { Impl: Impl as unknown as NotificationApi, created };
}

const chat = { id: 'chat_messages_channel', name: 'Chat Messages' };
/**
 * The default id is 0, a falsy value that must still become the tag '0'. Fields in `over` win
 * because they are spread last.
 */
const note = (over: Partial<ShownNotification> = {}): ShownNotification => ({
  id: 0,
  title: 'New message',
  body: 'Hello',
  channel: chat,
  ...over,
});

describe('web notifications through the service worker', () => {
  it('shows with the id as tag, so a second notification with id 0 replaces the first', async () => {
    const reg = fakeRegistration();
    const { Impl, created } = fakeNotificationApi('granted');
    const n = createWebNotifications({ registration: Promise.resolve(reg), NotificationImpl: Impl });
    await n.init('/icons/notification.png');

    const message = { messageId: 'm-7', notification: { title: 'New message', body: 'Hello' } };
    await n.show(note({ message }));
    await n.show(note({ title: 'Another message', body: 'Hi again' }));

    // Both calls reach the registration with the same tag; replacing is left to whoever keeps the
    // tags. toEqual treats a key holding undefined like an absent one, so the second entry proves
    // only that no message value is passed.
    expect(reg.calls).toEqual([
      {
        title: 'New message',
        options: {
          body: 'Hello',
          tag: '0',
          renotify: true,
          icon: '/icons/notification.png',
          data: { channel: chat, message },
        },
      },
      {
        title: 'Another message',
        options: {
          body: 'Hi again',
          tag: '0',
          renotify: true,
          icon: '/icons/notification.png',
          data: { channel: chat },
        },
      },
    ]);
    // The second set on key '0' overwrites the first, leaving one title out of two calls.
    expect([...reg.shown.values()].map((s) => s.title)).toEqual(['Another message']);
    // With a registration present, nothing may also be shown through the page, or the user would
    // see the notification twice.
    expect(created).toEqual([]);
  });

  it('keeps notifications with different ids side by side, each with its channel', async () => {
    const reg = fakeRegistration();
    const n = createWebNotifications({
      registration: Promise.resolve(reg),
      NotificationImpl: fakeNotificationApi('granted').Impl,
    });
    const parentChat = { id: 'message_channel', name: 'Message Notifications' };
    await n.show(note({ id: 1 }));
    await n.show(note({ id: 2, channel: parentChat }));
    // The numeric ids arrive as strings, since a tag is text; a Map lists its keys in the order
    // they were first set.
    expect([...reg.shown.keys()]).toEqual(['1', '2']);
    expect(reg.shown.get('2')!.options.data.channel).toEqual(parentChat);
    // Without init() there is no icon.
    expect(reg.calls[0]!.options).not.toHaveProperty('icon');
  });

  // 'default' means the user has not decided yet. It counts as no permission, just like 'denied',
  // because only 'granted' lets show go on.
  it.each(['denied', 'default'] as const)(
    'shows nothing, and does not fail, when permission is %s',
    async (permission) => {
      const reg = fakeRegistration();
      const { Impl, created } = fakeNotificationApi(permission);
      const n = createWebNotifications({ registration: Promise.resolve(reg), NotificationImpl: Impl });
      await expect(n.show(note())).resolves.toBeUndefined();
      expect(reg.calls).toEqual([]);
      expect(created).toEqual([]);
    },
  );

  it('shows nothing, and does not fail, where the browser has no notifications', async () => {
    const reg = fakeRegistration();
    // null states that there is no Notification class. Leaving the option out would instead look
    // for one on globalThis, and the test would depend on its environment.
    const n = createWebNotifications({ registration: Promise.resolve(reg), NotificationImpl: null });
    await expect(n.show(note())).resolves.toBeUndefined();
    expect(reg.calls).toEqual([]);
  });

  it('passes on a failure of the registration', async () => {
    const n = createWebNotifications({
      registration: Promise.resolve({
        // The permission is granted here, so show gets as far as this call, and its await hands
        // the rejection on to the caller. Only missing permission or support is silent.
        showNotification: () => Promise.reject(new TypeError('No active registration')),
      }),
      NotificationImpl: fakeNotificationApi('granted').Impl,
    });
    await expect(n.show(note())).rejects.toThrow('No active registration');
  });
});

describe('web notifications without a service worker', () => {
  it('shows through the page, with the same options, and a click focuses the page', async () => {
    const { Impl, created } = fakeNotificationApi('granted');
    // A registration that resolves to null sends show down its other path, where it constructs the
    // notification itself.
    const n = createWebNotifications({ registration: Promise.resolve(null), NotificationImpl: Impl });
    await n.init('/icon.png');
    await n.show(note());
    expect(created).toHaveLength(1);
    expect(created[0]!.title).toBe('New message');
    expect(created[0]!.options).toEqual({
      body: 'Hello',
      tag: '0',
      renotify: true,
      icon: '/icon.png',
      data: { channel: chat },
    });

    let focused = 0;
    // The click handler looks up focus on the global object when it runs, so a replacement put in
    // after show is still the one called.
    window.focus = () => {
      focused++;
    };
    // The fake has no events of its own, so the handler is called directly; the cast is needed
    // because `onclick` is typed unknown.
    (created[0]!.onclick as () => void)();
    expect(focused).toBe(1);
    expect(created[0]!.closed).toBe(true);
  });
});
