// The read-only page of one gallery event: its name as the title, its day, a strip of pictures
// that open zoomable in a dialog, and a strip of video tiles that open the player. It shows the
// values it was opened with and reads nothing from the store; the gallery list opens it, and so
// does the parents' gallery.
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { galleryDateText } from '../records/eventsrelease';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { EventVideoStrip, openPictureDialog } from '../ui/EventMedia';
import { FONT } from '../ui/fonts';
import { Picture } from '../ui/Picture';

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
                  onClick={() => openPictureDialog(nav, src, alt)}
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
        <EventVideoStrip eventVideos={eventVideos} />
      )}
    </CurvedAppBarPage>
  );
}
