// The parent's page of one gallery event, opened from a gallery row with the row's four values
// (nothing is read again): the event's day, its pictures in a list that scrolls by itself (a tap
// opens the picture zoomable), and its videos, which open the player.
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigation } from '../platform/navigation/Navigator';
import { galleryDateText } from '../records/eventsrelease';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { EventVideoStrip, openPictureDialog } from '../ui/EventMedia';
import { FONT } from '../ui/fonts';
import { Shimmer, usePictureLoading } from '../ui/Picture';

export interface UsereventsdetailsPageProps {
  eventName: string;
  /** null when the stored date is not a timestamp: the page then has no date line. */
  eventDate: Date | null;
  /** The pictures' addresses, school-server or object-storage ones alike. */
  eventImages: readonly string[];
  eventVideos: readonly string[];
}

export const NO_IMAGES = 'No images available';
export const NO_VIDEOS = 'No videos available';

const PICTURE_HEIGHT = 250;
const PICTURE_RADIUS = 12;

export function UsereventsdetailsPage({
  eventName,
  eventDate,
  eventImages,
  eventVideos,
}: UsereventsdetailsPageProps) {
  const nav = useNavigation();
  return (
    <CurvedAppBarPage
      title={eventName}
      titleColour="#FFFFFF"
      titleFont={FONT.six}
      bodyStyle={{ padding: 16 }}
    >
      {eventDate !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'brand.main' }}>
          <CalendarTodayIcon aria-hidden sx={{ fontSize: 18 }} />
          <Box component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
            {galleryDateText(eventDate)}
          </Box>
        </Box>
      )}
      <Box sx={{ height: 30 }} />
      {eventImages.length === 0 ? (
        <p style={{ margin: 0 }}>{NO_IMAGES}</p>
      ) : (
        <Box
          component="ul"
          aria-label="Event Images"
          sx={{ height: 500, overflowY: 'auto', listStyle: 'none', m: 0, p: '4px' }}
        >
          {eventImages.map((src, i) => {
            const alt = `Picture ${i + 1} of ${eventName}`;
            return (
              <Box component="li" key={`${i}:${src}`} sx={{ mb: '12px' }}>
                <ButtonBase
                  aria-label={`Open picture ${i + 1}`}
                  onClick={() => openPictureDialog(nav, src, alt)}
                  sx={{ display: 'block', width: '100%', height: PICTURE_HEIGHT }}
                >
                  <EventPicture src={src} alt={alt} />
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      )}
      <Box sx={{ height: 30 }} />
      {eventVideos.length === 0 ? (
        <p style={{ margin: 0 }}>{NO_VIDEOS}</p>
      ) : (
        <EventVideoStrip eventVideos={eventVideos} />
      )}
    </CurvedAppBarPage>
  );
}

/**
 * One picture of the list, cropped to fill its row, on rounded corners with a soft shadow and a
 * dark strip along its bottom edge; the shimmer stands in while it loads, and a picture that
 * fails leaves its row blank.
 */
function EventPicture({ src, alt }: { src: string; alt: string }) {
  const { loading, imgProps } = usePictureLoading(src);
  if (loading === 'failed') return null;
  return (
    <Box
      sx={{
        position: 'relative',
        height: PICTURE_HEIGHT,
        borderRadius: `${PICTURE_RADIUS}px`,
        overflow: 'hidden',
        boxShadow: loading === 'loaded' ? '0 4px 8px rgba(0, 0, 0, 0.2)' : 'none',
      }}
    >
      {loading === 'loading' && <Shimmer height={PICTURE_HEIGHT} radius={PICTURE_RADIUS} />}
      <img
        {...imgProps}
        alt={alt}
        draggable={false}
        style={{
          display: loading === 'loaded' ? 'block' : 'none',
          width: '100%',
          height: PICTURE_HEIGHT,
          objectFit: 'cover',
        }}
      />
      {loading === 'loaded' && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 60,
            background: 'linear-gradient(to top, rgba(0, 0, 0, 0.6), transparent)',
          }}
        />
      )}
    </Box>
  );
}
