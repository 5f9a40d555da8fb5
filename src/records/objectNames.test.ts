/*
 * Checks how picked file names turn into storage names: first the cleaning and cutting alone, then
 * whole paths with folder, time and random digits. The random source is replaced where exact
 * digits are expected, and the clock where no time is passed in, so that paths compare as fixed
 * text. Both spies sit on shared globals, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { objectPathProblem } from '../platform/storage/paths';
import {
  EVENT_IMAGES,
  EVENT_VIDEOS,
  MAX_SAFE_NAME,
  mediaObjectPath,
  PLAN_UPLOADS,
  safeFileName,
} from './objectNames';

afterEach(() => vi.restoreAllMocks());

/** A stand-in for the random source that fills the bytes asked for with `values`. */
const draws =
  (values: number[]) =>
  <T extends ArrayBufferView>(bytes: T): T => {
    // Writes through the view's own offset and length, since a view may cover only part of its
    // buffer. `set` throws when given more values than the view holds; the path code asks for
    // three bytes.
    new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).set(values);
    return bytes;
  };

/**
 * 300 characters in all: ".jpg" takes 4 of the 100 allowed, so 96 letters stay.
 */
const long = 'a'.repeat(296) + '.jpg';

describe('safeFileName', () => {
  it.each([
    // the picked name, the name kept
    ['../a b.jpg', 'a_b.jpg'],
    ['ü.png', 'u.png'],
    [long, 'a'.repeat(MAX_SAFE_NAME - 4) + '.jpg'],
    ['x'.repeat(300), 'x'.repeat(MAX_SAFE_NAME)],
    ['ü'.repeat(300) + '.webm', 'u'.repeat(MAX_SAFE_NAME - 5) + '.webm'],
    ['clip.mov', 'clip.mov'],
    ['Sports Day 01.JPG', 'Sports_Day_01.JPG'],
    ['C:\\Users\\asha\\photo 1.png', 'photo_1.png'],
    ['a/b/../../c.mp4', 'c.mp4'],
    ['..', 'file'],
    ['', 'file'],
    ['.htaccess', 'file.htaccess'],
    ['photo.', 'photo'],
    ['日本.png', 'file.png'],
    ['🎉 party 🎉.png', 'party.png'],
    ['weird<>:"|?*name.png', 'weird_name.png'],
    ['\u0000\u001fnull.png', 'null.png'],
    ['archive.tar.gz', 'archive.tar.gz'],
    ['%2e%2e%2fx.png', '2e_2e_2fx.png'],
    ['name.with a very long extension part', 'name.with_a_very_long_extension_part'],
    // a cut that ends on a separator drops it
    ['a'.repeat(MAX_SAFE_NAME - 5) + ' b c d e f g.png', 'a'.repeat(MAX_SAFE_NAME - 5) + '.png'],
  ])('keeps %j as %j', (picked, kept) => {
    expect(safeFileName(picked)).toBe(kept);
  });
});

describe('mediaObjectPath', () => {
  it.each([
    [EVENT_IMAGES, '../a b.jpg', 'event_images/1741910400123_0a0b0c_a_b.jpg'],
    [EVENT_VIDEOS, 'ü.png', 'event_videos/1741910400123_0a0b0c_u.png'],
    [EVENT_IMAGES, long, `event_images/1741910400123_0a0b0c_${'a'.repeat(MAX_SAFE_NAME - 4)}.jpg`],
    [PLAN_UPLOADS, 'C:\\plans\\Term 1/plan.png', 'uploads/1741910400123_0a0b0c_plan.png'],
  ] as const)('puts %s + %j at a valid path', (folder, picked, path) => {
    // The bytes 10, 11, 12 read as 0a, 0b, 0c; the kept leading zeros make it six digits.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(draws([10, 11, 12]));
    const made = mediaObjectPath(folder, picked, 1741910400123);
    expect(made).toBe(path);
    expect(objectPathProblem(made)).toBeNull();
    // One slash only: folders in the picked name add no segment.
    expect(made.split('/')).toHaveLength(2);
  });

  it('draws new random digits for each name, so two uploads of one file in one millisecond differ', () => {
    vi.spyOn(crypto, 'getRandomValues')
      .mockImplementationOnce(draws([0, 1, 2]))
      .mockImplementationOnce(draws([255, 254, 253]));
    expect([mediaObjectPath(EVENT_IMAGES, 'a.png', 5), mediaObjectPath(EVENT_IMAGES, 'a.png', 5)]).toEqual([
      'event_images/5_000102_a.png',
      'event_images/5_fffefd_a.png',
    ]);
  });

  it('takes the clock when no time is given', () => {
    // The random source stays real here, so the pattern accepts any six hex digits.
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    expect(mediaObjectPath(EVENT_VIDEOS, 'v.webm')).toMatch(
      /^event_videos\/1900000000000_[0-9a-f]{6}_v\.webm$/,
    );
  });
});
