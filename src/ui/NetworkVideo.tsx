// A video from a network address with the browser's own controls. A spinner stands in its place
// until its first picture has loaded; a video that fails, or that loads without a picture (a
// phone's HEVC clip, whose picture this browser cannot decode, loads as sound alone), says so
// instead of spinning for ever. Only http(s) addresses reach the video element. When it goes
// away the video is stopped and its download dropped, so nothing plays on in the background.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { debugLog } from '../platform/log';
import { errorText } from '../records/text';

export const VIDEO_CANNOT_PLAY = 'This video cannot be played.';

/** The address as an absolute http(s) address, or null for anything else. */
export function playableAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

type Loading = 'loading' | 'ready' | 'broken';

/** Stops a video and drops what it has downloaded. */
function release(video: HTMLVideoElement) {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

export interface NetworkVideoProps {
  src: string;
  /** Starts playing once the first picture has loaded (the player page); the previews do not. */
  autoPlay?: boolean;
  /** The box of the video, of its spinner and of its message. */
  style?: CSSProperties;
}

export function NetworkVideo({ src, autoPlay = false, style }: NetworkVideoProps) {
  const address = playableAddress(src);
  const [state, setState] = useState<{ src: string; loading: Loading }>({ src, loading: 'loading' });
  const loading: Loading = state.src === src ? state.loading : 'loading';
  const settle = (to: Loading) => setState({ src, loading: to });

  const onLoadedData = (video: HTMLVideoElement) => {
    // Loaded, but with no picture to show.
    if (video.videoWidth === 0) {
      settle('broken');
      return;
    }
    settle('ready');
    if (autoPlay) {
      // Refused (no gesture allowed it, say): the video stays paused under its controls.
      video.play().catch((e: unknown) => debugLog(`The video did not start: ${errorText(e)}`));
    }
  };
  const onError = () => settle('broken');

  // The element starts loading as soon as it is made, before it is on screen, and what it does
  // before then is not heard: a fast failure or a cached video would leave the spinner for ever.
  // So the state it has reached counts once it is there.
  const handlers = useRef({ onLoadedData, onError });
  handlers.current = { onLoadedData, onError };
  // Held for the element's whole life, so that its removal (leaving the page, or the message
  // taking its place) stops it.
  const attach = useCallback((video: HTMLVideoElement | null) => {
    if (!video) return;
    if (video.error) handlers.current.onError();
    else if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) handlers.current.onLoadedData(video);
    return () => release(video);
  }, []);

  if (address === null || loading === 'broken') {
    return (
      <Box sx={{ ...style, display: 'grid', placeItems: 'center', textAlign: 'center', p: 2 }}>
        <p style={{ margin: 0 }}>{VIDEO_CANNOT_PLAY}</p>
      </Box>
    );
  }
  return (
    <div style={{ ...style, position: 'relative' }}>
      {loading === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </div>
      )}
      <video
        ref={attach}
        src={address}
        controls
        autoPlay={autoPlay}
        playsInline
        preload="auto"
        onLoadedData={(e) => onLoadedData(e.currentTarget)}
        onError={onError}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          visibility: loading === 'ready' ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}
