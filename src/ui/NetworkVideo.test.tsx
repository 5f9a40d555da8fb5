/*
 * Draws the video preview and plays the browser's part by hand: the test fires the loaded and
 * error events itself and watches the element become visible, then give way to the message.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkVideo, VIDEO_CANNOT_PLAY } from './NetworkVideo';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a video preview', () => {
  it('does not start by itself, and says so when its video cannot be played', () => {
    // Media methods are replaced because the test DOM does not play media; pausing and loading are
    // also called when the element is removed.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    render(<NetworkVideo src="https://school.test/files/gallery-1.webm" style={{ height: 180 }} />);
    const el = document.querySelector('video')!;
    expect(el).not.toHaveAttribute('autoplay');
    expect(el).toHaveAttribute('controls');
    // A width of zero at this event would count as a video without a picture and bring up the
    // message.
    Object.defineProperty(el, 'videoWidth', { configurable: true, value: 640 });
    fireEvent.loadedData(el);
    expect(el).toHaveStyle({ visibility: 'visible' });
    expect(play).not.toHaveBeenCalled();

    act(() => void fireEvent.error(el));
    expect(screen.getByText(VIDEO_CANNOT_PLAY)).toBeVisible();
    expect(document.querySelector('video')).toBeNull();
  });
});
