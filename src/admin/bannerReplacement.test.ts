/*
 * Checks which banner file is removed when the edit dialog closes before, during or after its
 * update. A held write keeps an update unfinished until the test settles it, so closing can be
 * placed in the middle. Each case records the removed addresses in a list and compares it with the
 * expected ones.
 */
import { describe, expect, it } from 'vitest';
import { BannerReplacement } from './bannerReplacement';

/** A write of the store that the test confirms or fails later. */
function heldWrite() {
  // Both are assigned only when write runs, so confirm or fail may be called only after the store
  // has begun.
  let confirm!: () => void;
  let fail!: () => void;
  const stored: string[] = [];
  const write = (bannerUrl: string) =>
    new Promise<void>((resolve, reject) => {
      stored.push(bannerUrl);
      confirm = resolve;
      fail = () => reject(new Error('refused'));
    });
  // The wrappers look the two functions up when called; returned directly, they would still be
  // undefined here.
  return { write, stored, confirm: () => confirm(), fail: () => fail() };
}

function replacement(original = 'old') {
  const removed: string[] = [];
  return { banner: new BannerReplacement(original, (a) => removed.push(a)), removed };
}

// The page's tests follow the usual order (pick, update, close); these are the orders a closing
// dialog can come in between.
describe('the banners of an edit dialog closed part way', () => {
  it.each([
    { outcome: 'confirmed', removed: ['old'] },
    { outcome: 'failed', removed: ['new'] },
  ] as const)(
    'closed while its update runs, then $outcome: removes $removed',
    async ({ outcome, removed }) => {
      const { banner, removed: gone } = replacement();
      banner.uploaded('new');
      const w = heldWrite();
      const storing = banner.store(w.write);
      banner.close();
      // While the write is undecided, either banner may end up as the stored one, so neither is
      // removed yet.
      expect(gone).toEqual([]);
      if (outcome === 'confirmed') w.confirm();
      else w.fail();
      // Swallows the rejection of the failed case so that the checks below are reached.
      await storing.catch(() => {});
      expect(w.stored).toEqual(['new']);
      expect(gone).toEqual(removed);
    },
  );

  it('removes an upload that comes back after the dialog closed', () => {
    const { banner, removed } = replacement();
    banner.close();
    banner.uploaded('late');
    expect(removed).toEqual(['late']);
  });

  it('after a confirmed update, a later close keeps the stored banner', async () => {
    const { banner, removed } = replacement();
    banner.uploaded('new');
    await banner.store(async () => {});
    banner.close();
    expect(removed).toEqual(['old']);
  });

  it('an event stored without a banner names no file to remove', async () => {
    const { banner, removed } = replacement('');
    banner.uploaded('new');
    await banner.store(async () => {});
    // The replaced address is the empty string, which the class skips.
    expect(removed).toEqual([]);
  });
});
