// The parts that both pages of one gallery event show: a picture opened zoomable in a dialog, and
// the sideways strip of video tiles that open the player.
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import ButtonBase from '@mui/material/ButtonBase';
import type { NavigationController } from '../platform/navigation/controller';
import { openDialog } from '../platform/navigation/dialogs';
import { useNavigation } from '../platform/navigation/Navigator';
import { ZoomablePicture } from './ZoomablePicture';

/** The picture in a dialog, zoomed with two fingers between half and three times its size. */
export function openPictureDialog(nav: NavigationController, src: string, alt: string): void {
  void openDialog(nav, 'PictureDialog', () => (
    <div style={{ width: 'min(80vw, 560px)' }}>
      <ZoomablePicture src={src} alt={alt} minScale={0.5} maxScale={3} pan={false} margin={20} />
    </div>
  ));
}

const TILE = { width: 150, height: 100 } as const;

/**
 * The event's videos, 200 high, scrolling sideways: a black tile with a white play icon per
 * address, in the list's order, each opening the player with its address (which plays only
 * http(s) addresses and says so for any other).
 */
export function EventVideoStrip({ eventVideos }: { eventVideos: readonly string[] }) {
  const nav = useNavigation();
  return (
    <ul
      aria-label="Event Videos"
      style={{
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        height: 200,
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {eventVideos.map((videoUrl, i) => (
        <li key={`${i}:${videoUrl}`} style={{ flex: 'none', margin: '0 8px' }}>
          <ButtonBase
            aria-label={`Play video ${i + 1}`}
            onClick={() => void nav.push(nav.page('VideoPlayerScreen', { videoUrl }))}
            sx={{ ...TILE, bgcolor: 'common.black', borderRadius: '8px' }}
          >
            <PlayCircleFilledIcon sx={{ fontSize: 50, color: 'common.white' }} />
          </ButtonBase>
        </li>
      ))}
    </ul>
  );
}
