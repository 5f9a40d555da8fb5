/*
 * Exercises the video page from opening to leaving: loading, the first picture, a refused start,
 * failures, unusable addresses and going back. jsdom has no media playback, so `stubMedia`
 * replaces the element's methods before `openPlayer` mounts the page, and the tests then fire
 * media events by hand or preset what the element reports. The call list returned by `stubMedia`
 * is the main evidence, since its order shows whether playback began and how it was stopped.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderPage } from '../testing/page';
import { PAGE_LOAD } from '../testing/screen';
import { VIDEO_CANNOT_PLAY } from '../ui/NetworkVideo';

const CLIP = 'http://school.test/files/gallery-annual-day.webm';

afterEach(() => {
  // The stand-ins stay until the last page, and its video, have gone.
  cleanup();
  // Unmounting a page that still holds its video calls `pause` and `load`, as the going-back cases
  // show. Restored too early, those calls would land on jsdom's own unimplemented methods.
  vi.restoreAllMocks();
});

/**
 * jsdom plays nothing: the element's play, pause and load are stood in for, each noting its call
 * (load notes the address the element still has), and the test sends the media events itself.
 */
function stubMedia(play: () => Promise<void> = () => Promise.resolve()) {
  const calls: string[] = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    calls.push('play');
    return play();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    calls.push('pause');
  });
  // A `function` rather than an arrow, so that `this` is the element. `load src=null` then proves
  // that the address was removed before `load` ran, which is what makes a browser let go of the
  // resource.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    calls.push(`load src=${this.getAttribute('src')}`);
  });
  return calls;
}

/** Opens the player over a gallery page, as the event details do. */
async function openPlayer(videoUrl: string) {
  const { nav } = renderPage(<p>Gallery</p>);
  // `void` keeps the callback from returning the push's result, so `act` stays synchronous.
  act(() => void nav.push(nav.page('VideoPlayerScreen', { videoUrl })));
  await screen.findByRole('heading', { name: 'Event Video' }, PAGE_LOAD);
  return nav;
}

const video = () => document.querySelector('video');
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

/** The video's first data has arrived, with a picture `width` wide (0: sound alone). */
function loaded(el: HTMLVideoElement, width: number) {
  // `videoWidth` is a read-only getter on the prototype, so an own property shadows it. It has to
  // be set before the event, because the handler reads it during dispatch.
  Object.defineProperty(el, 'videoWidth', { configurable: true, value: width });
  fireEvent.loadedData(el);
}

describe('the video player', () => {
  it('shows a spinner until the first picture has loaded, then plays with its controls', async () => {
    const calls = stubMedia();
    await openPlayer(CLIP);
    expect(getComputedStyle(screen.getByRole('heading', { name: 'Event Video' })).color).toBe(
      'rgb(255, 255, 255)',
    );
    const el = video()!;
    expect(el).toHaveAttribute('src', CLIP);
    for (const flag of ['controls', 'autoplay', 'playsinline']) expect(el).toHaveAttribute(flag);
    expect(spinner()).toBeInTheDocument();
    expect(el).toHaveStyle({ visibility: 'hidden' });
    // The `autoplay` attribute is already there, yet `play` is not called until the first data
    // arrives.
    expect(calls).toEqual([]);

    loaded(el, 320);
    expect(spinner()).toBeNull();
    expect(el).toHaveStyle({ visibility: 'visible' });
    expect(calls).toEqual(['play']);
  });

  it('a refused start leaves the video shown, paused under its controls', async () => {
    // The rejected promise is made when `play` is called, not beforehand, so it does not count as
    // unhandled before the page can attach its handler.
    const refused = vi.fn(() => Promise.reject(new DOMException('No gesture', 'NotAllowedError')));
    stubMedia(refused);
    await openPlayer(CLIP);
    loaded(video()!, 320);
    await waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
    // The refusal is handled: the page stays as it is, with no message.
    await act(() => Promise.resolve());
    expect(video()).toHaveStyle({ visibility: 'visible' });
    expect(video()).toHaveAttribute('controls');
    expect(spinner()).toBeNull();
    expect(screen.queryByText(VIDEO_CANNOT_PLAY)).toBeNull();
  });

  // The last item is the complete list of calls. A width of 0 gives no `play` at all, so the
  // picture is checked before playback starts.
  it.each<[string, (el: HTMLVideoElement) => void, string[]]>([
    ['a media error while loading', (el) => fireEvent.error(el), ['pause', 'load src=null']],
    [
      'a media error while playing',
      (el) => {
        loaded(el, 320);
        fireEvent.error(el);
      },
      ['play', 'pause', 'load src=null'],
    ],
    ['a video that loads without a picture', (el) => loaded(el, 0), ['pause', 'load src=null']],
  ])('%s: says the video cannot be played, and stops it', async (_what, happen, want) => {
    const calls = stubMedia();
    await openPlayer(CLIP);
    const el = video()!;
    act(() => happen(el));
    expect(screen.getByText(VIDEO_CANNOT_PLAY)).toBeVisible();
    expect(spinner()).toBeNull();
    expect(video()).toBeNull();
    expect(calls).toEqual(want);
  });

  it.each([
    [
      'failed',
      { error: { code: 4 } as MediaError, readyState: 0, videoWidth: 0 },
      ['pause', 'load src=null'],
    ],
    ['loaded its first picture', { error: null, readyState: 2, videoWidth: 320 }, ['play']],
  ])('a video that %s before it was on screen counts as such', async (what, reached, want) => {
    // The element loads from the moment it is made; events from before it is shown go unheard.
    // jsdom has no media errors at all: the property is made for this test.
    Object.defineProperty(HTMLMediaElement.prototype, 'error', {
      configurable: true,
      get: () => reached.error,
    });
    onTestFinished(() => void delete (HTMLMediaElement.prototype as { error?: unknown }).error);
    // These getters must be in place before the page opens, because the page has to read the state
    // on mounting: no event is sent in this test. A ready state of 2 means that data for the
    // current position is available.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(reached.readyState);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(reached.videoWidth);
    const calls = stubMedia();
    await openPlayer(CLIP);
    await waitFor(() => expect(spinner()).toBeNull());
    if (what === 'failed') expect(screen.getByText(VIDEO_CANNOT_PLAY)).toBeVisible();
    else expect(video()).toHaveStyle({ visibility: 'visible' });
    expect(calls).toEqual(want);
  });

  // No media event is sent here, so the message depends on the address alone. The cases cover
  // schemes other than http and a relative path.
  it.each([
    'javascript:alert(1)',
    'file:///sdcard/DCIM/clip.mp4',
    'blob:http://school.test/0b5e0f3c',
    'ftp://school.test/files/clip.mp4',
    'files/clip.mp4',
    '',
  ])('the address %j never reaches a video element', async (address) => {
    stubMedia();
    await openPlayer(address);
    expect(screen.getByText(VIDEO_CANNOT_PLAY)).toBeVisible();
    expect(video()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it.each<[string, (el: HTMLVideoElement) => void, string[]]>([
    ['while it is loading', () => {}, ['pause', `load src=null`]],
    ['while it plays', (el) => loaded(el, 320), ['play', 'pause', `load src=null`]],
  ])('going back %s stops the video and drops its download', async (_when, before, want) => {
    const calls = stubMedia();
    const nav = await openPlayer(CLIP);
    // Kept in a variable because `video()` finds nothing once the page has gone, while
    // `isConnected` still has to be checked on this element.
    const el = video()!;
    act(() => before(el));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Event Video' })).toBeNull());
    expect(nav.routes.map((r) => r.name)).toEqual(['Page']);
    expect(el.isConnected).toBe(false);
    expect(video()).toBeNull();
    expect(calls).toEqual(want);
  });
});
