// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPrefs } from './memory';
import type { Prefs } from './port';
import { createWebPrefs, DEFAULT_PREFIX } from './web';

// The web prefs write to the one localStorage that all cases here share, so a key left behind
// would leak into the next test: the first case expects themeColor to be null before it sets it.
afterEach(() => localStorage.clear());

// Both implementations must meet the same expectations. Each row holds a factory instead of an
// instance, so the prefs are built inside the test and the memory variant gets a new Map there.
describe.each([
  ['web (localStorage)', () => createWebPrefs()],
  ['memory', () => createMemoryPrefs()],
] as [string, () => Prefs][])('%s prefs', (_name, make) => {
  it('stores, replaces and removes texts by key', async () => {
    const prefs = make();
    expect(await prefs.get('themeColor')).toBeNull();
    await prefs.set('themeColor', '#1E4D6B');
    await prefs.set('admin_email', 'office@school.local');
    await prefs.set('themeColor', '');
    expect(await prefs.get('themeColor')).toBe('');
    expect(await prefs.get('admin_email')).toBe('office@school.local');
    await prefs.remove('admin_email');
    // Removing a key that was never stored resolves like any other removal, since neither
    // Map.delete nor removeItem treats a missing key as an error.
    await prefs.remove('never-set');
    expect(await prefs.get('admin_email')).toBeNull();
    expect(await prefs.get('themeColor')).toBe('');
  });
});

describe('web prefs', () => {
  it('keep their keys under a prefix, apart from whatever else the page stores', async () => {
    // This entry has the bare key. The default instance maps themeColor to
    // school.prefs.themeColor, so neither its set nor its remove may touch the bare one.
    localStorage.setItem('themeColor', 'someone else’s');
    const prefs = createWebPrefs();
    const other = createWebPrefs({ prefix: 'other.' });
    await prefs.set('themeColor', 'red');
    await other.set('themeColor', 'blue');
    expect(localStorage.getItem(`${DEFAULT_PREFIX}themeColor`)).toBe('red');
    expect(localStorage.getItem('themeColor')).toBe('someone else’s');
    expect(await prefs.get('themeColor')).toBe('red');
    expect(await other.get('themeColor')).toBe('blue');
    await prefs.remove('themeColor');
    expect(localStorage.getItem('themeColor')).toBe('someone else’s');
    expect(await other.get('themeColor')).toBe('blue');
  });

  it('survive a new instance over the same storage', async () => {
    // The two instances share nothing but localStorage and the default prefix, so the value can
    // only come from storage.
    await createWebPrefs().set('admin_email', 'office@school.local');
    expect(await createWebPrefs().get('admin_email')).toBe('office@school.local');
  });

  /** Storage that fails every call, as a full or forbidden localStorage does. */
  const failing = (): Storage =>
    ({
      getItem() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      setItem() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    }) as unknown as Storage;

  // Storage can fail at two stages: in its methods, or already when it is reached. createWebPrefs
  // calls storage() inside the try block of each method, so both end alike, and creating the prefs
  // does not throw.
  it.each([
    ['every call fails', failing],
    [
      'the storage itself cannot be reached',
      (): Storage => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    ],
  ])('answer null and reject readably when %s', async (_name, storage) => {
    const prefs = createWebPrefs({ storage });
    expect(await prefs.get('themeColor')).toBeNull();
    // The closing \S requires some text of the cause after the colon, such as "The quota has been
    // exceeded."
    await expect(prefs.set('themeColor', 'red')).rejects.toThrow(
      /^Could not save the preference "themeColor": \S/,
    );
    await expect(prefs.remove('themeColor')).rejects.toThrow(
      /^Could not remove the preference "themeColor": \S/,
    );
  });
});

describe('memory prefs', () => {
  it('start from given values and show what is stored', async () => {
    const prefs = createMemoryPrefs({ themeColor: 'green' });
    expect(await prefs.get('themeColor')).toBe('green');
    await prefs.set('admin_email', 'a@school.local');
    expect(prefs.entries()).toEqual({ themeColor: 'green', admin_email: 'a@school.local' });
  });
});
