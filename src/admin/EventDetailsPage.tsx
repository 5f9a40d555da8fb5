// The read-only page of one gallery event: its name as the title, its day, a strip of pictures
// that open zoomable in a dialog, and a strip of video tiles that open the player. It shows the
// values it was opened with and reads nothing from the store; the gallery list opens it, and so
// does the parents' gallery.
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';
import type { NavigationController } from '../platform/navigation/controller';
import { openDialog } from '../platform/navigation/dialogs';
import { useNavigation } from '../platform/navigation/Navigator';
import { galleryDateText } from '../records/eventsrelease';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { FONT } from '../ui/fonts';
import { Picture } from '../ui/Picture';
import { ZoomablePicture } from '../ui/ZoomablePicture';

export interface EventDetailsPageProps {
  eventName: string;
  /** null when the stored date is not a timestamp: the page then has no date line. */
  eventDate: Date | null;
  /** The pictures' addresses, school-server or object-storage ones alike. */
  eventImages: readonly string[];
  eventVideos: readonly string[];
}

const heading: CSSProperties = { margin: '20px 0 10px', fontSize: 18, fontWeight: 700 };
const strip: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  overflowX: 'auto',
  overflowY: 'hidden',
  margin: 0,
  padding: 0,
  listStyle: 'none',
};
const THUMB = 100;
const TILE = { width: 150, height: 100 } as const;

/** The picture in a dialog, zoomed with two fingers between half and three times its size. */
function openPicture(nav: NavigationController, src: string, alt: string) {
  void openDialog(nav, 'PictureDialog', () => (
    <div style={{ width: 'min(80vw, 560px)' }}>
      <ZoomablePicture src={src} alt={alt} minScale={0.5} maxScale={3} pan={false} margin={20} />
    </div>
  ));
}

export function EventDetailsPage({ eventName, eventDate, eventImages, eventVideos }: EventDetailsPageProps) {
  const nav = useNavigation();
  return (
    <CurvedAppBarPage
      title={eventName}
      titleColour="#FFFFFF"
      titleFont={FONT.six}
      bodyStyle={{ padding: 16, textAlign: 'left' }}
    >
      {eventDate !== null && (
        <p
          style={{ margin: 0, fontSize: 16, fontWeight: 700 }}
        >{`Event Date: ${galleryDateText(eventDate)}`}</p>
      )}

      <h2 style={heading}>Event Images</h2>
      {eventImages.length === 0 ? (
        <p style={{ margin: 0 }}>No images available</p>
      ) : (
        <ul aria-label="Event Images" style={{ ...strip, height: THUMB }}>
          {eventImages.map((src, i) => {
            const alt = `Picture ${i + 1} of ${eventName}`;
            return (
              <li key={`${i}:${src}`} style={{ flex: 'none', margin: '0 8px' }}>
                <ButtonBase
                  aria-label={`Open picture ${i + 1}`}
                  onClick={() => openPicture(nav, src, alt)}
                  sx={{ width: THUMB, height: THUMB, display: 'block', overflow: 'hidden' }}
                >
                  <Picture src={src} alt={alt} style={{ width: THUMB, height: THUMB, objectFit: 'cover' }} />
                </ButtonBase>
              </li>
            );
          })}
        </ul>
      )}

      <h2 style={heading}>Event Videos</h2>
      {eventVideos.length === 0 ? (
        <p style={{ margin: 0 }}>No videos available</p>
      ) : (
        <ul aria-label="Event Videos" style={{ ...strip, height: 200 }}>
          {eventVideos.map((videoUrl, i) => (
            <li key={`${i}:${videoUrl}`} style={{ flex: 'none', margin: '0 8px' }}>
              <ButtonBase
                aria-label={`Play video ${i + 1}`}
                onClick={() => nav.push(nav.page('VideoPlayerScreen', { videoUrl }))}
                sx={{ ...TILE, bgcolor: 'common.black', borderRadius: '8px' }}
              >
                <PlayCircleFilledIcon sx={{ fontSize: 50, color: 'common.white' }} />
              </ButtonBase>
            </li>
          ))}
        </ul>
      )}
    </CurvedAppBarPage>
  );
}
