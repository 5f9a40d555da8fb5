// The parent home's Gallery tab, "Events Gallery": every gallery event, newest first, followed
// live. A row opens the parent's page of the event's pictures and videos; its arrow opens the
// school's read-only event page. Both are handed the row's values and read nothing again.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useNavigation } from '../platform/navigation/Navigator';
import { galleryDateText, galleryEvents, type GalleryEvent } from '../records/eventsrelease';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { LoadingSpinner } from '../ui/LiveListStates';
import { useLiveRecords } from '../ui/records';

export const NO_EVENTS = 'No events found.';
export const OPEN_EVENT_DETAILS = 'Open event details';

/** Room under the list for the home's tab bar, which floats over the page's bottom. */
const UNDER_TAB_BAR = 100;

export function UsereventsPage() {
  const nav = useNavigation();
  const live = useLiveRecords(galleryEvents.queries.newestFirst(), galleryEvents);

  const values = (event: GalleryEvent) => ({
    eventName: event.eventName,
    eventDate: event.eventDate,
    eventImages: event.eventImages,
    eventVideos: event.eventVideos,
  });

  const _buildEventList = () => {
    // A failed query keeps the spinner, like one still awaited: the list reports nothing else.
    if (live.status !== 'ready') return <LoadingSpinner />;
    if (live.rows.length === 0) {
      return <p style={{ margin: 0, padding: 16, textAlign: 'center' }}>{NO_EVENTS}</p>;
    }
    return (
      <ul aria-label="Gallery events" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {live.rows.map((event) => (
          <EventRow
            key={event.id}
            event={event}
            onOpen={() => void nav.push(nav.page('UsereventsdetailsPage', values(event)))}
            onOpenDetails={() => void nav.push(nav.page('EventDetailsPage', values(event)))}
          />
        ))}
      </ul>
    );
  };

  return (
    <CurvedAppBarPage title="Events Gallery" showBack={false} bodyStyle={{ paddingBottom: UNDER_TAB_BAR }}>
      {_buildEventList()}
    </CurvedAppBarPage>
  );
}

interface EventRowProps {
  event: GalleryEvent;
  onOpen: () => void;
  onOpenDetails: () => void;
}

function EventRow({ event, onOpen, onOpenDetails }: EventRowProps) {
  return (
    <li style={{ margin: '8px 16px' }}>
      <Card sx={{ bgcolor: 'common.white', display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', p: '12px 16px' }}
        >
          <Box component="span" sx={{ minWidth: 0 }}>
            <Box component="span" sx={{ display: 'block', fontSize: 16, overflowWrap: 'anywhere' }}>
              {event.eventName}
            </Box>
            <Box component="span" sx={{ display: 'block', fontSize: 14, color: 'text.secondary' }}>
              {`Date: ${galleryDateText(event.eventDate)}`}
            </Box>
          </Box>
        </ButtonBase>
        <IconButton aria-label={OPEN_EVENT_DETAILS} onClick={onOpenDetails} sx={{ mr: 1 }}>
          <ArrowForwardIosIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </Card>
    </li>
  );
}
