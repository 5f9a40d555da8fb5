// A page for the browser test of the video player: a gallery stand-in whose button opens the
// player page of the route table on `?src=`. It also records a short clip of its own (a canvas
// filmed by the media recorder, VP8 in WebM) for the test to serve, and notes every media event
// of any video on the page with the video's state at that moment.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { NavigationController } from '../../src/platform/navigation/controller';
import { Navigator, useNavigation } from '../../src/platform/navigation/Navigator';
import { pageRoute } from '../../src/routes';
import { theme } from '../../src/ui/theme';

export interface MediaNote {
  type: string;
  paused: boolean;
  currentTime: number;
  readyState: number;
}

declare global {
  interface Window {
    mediaNotes: MediaNote[];
    /** The bytes of a clip of `frames` frames, 160 × 120. */
    recordClip(frames: number): Promise<number[]>;
  }
}

window.mediaNotes = [];
for (const type of ['loadeddata', 'canplay', 'play', 'playing', 'timeupdate', 'pause', 'error', 'emptied']) {
  // Media events do not bubble; a listener that captures hears them all the same.
  document.addEventListener(
    type,
    (e) => {
      if (!(e.target instanceof HTMLVideoElement)) return;
      const { paused, currentTime, readyState } = e.target;
      window.mediaNotes.push({ type, paused, currentTime, readyState });
    },
    true,
  );
}

window.recordClip = async (frames) => {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const g = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  for (let i = 0; i < frames; i++) {
    g.fillStyle = `hsl(${(i * 12) % 360} 80% 50%)`;
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = '#FFFFFF';
    g.fillRect((i * 4) % 160, 40, 20, 40);
    await new Promise(requestAnimationFrame);
  }
  recorder.stop();
  await stopped;
  return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
};

const address = new URLSearchParams(location.search).get('src') ?? '';

function Gallery() {
  const nav = useNavigation();
  return (
    <button onClick={() => void nav.push(nav.page('VideoPlayerScreen', { videoUrl: address }))}>
      Open video
    </button>
  );
}

const nav = new NavigationController({ name: 'Gallery', element: <Gallery /> }, pageRoute);

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Navigator controller={nav} browserBack={false} />
  </ThemeProvider>,
);
