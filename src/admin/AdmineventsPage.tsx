// The picture and video gallery, newest first, for administrators and teachers alike. "+" opens
// the add form; a row opens the event's details, its pencil the edit page, and its bin deletes
// the event at once, without a question. The event's files stay where they were uploaded.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { EVENTSRELEASE, galleryDateText, galleryEvents, type GalleryEvent } from '../records/eventsrelease';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { failureText, showPlainSnack } from '../ui/feedback';
import { LoadingSpinner } from '../ui/LiveListStates';
import { useLiveRecords } from '../ui/records';

const NO_EVENTS = 'No events found.';
const DELETED = 'Event deleted successfully!';
/**
 * Ends in a blank because the error's text is appended directly.
 */
const DELETE_FAILED = 'Failed to delete event: ';

export function AdmineventsPage() {
  const { db } = usePlatform();
  const nav = useNavigation();
  // The one source of the rows. Adding, editing and deleting change the store, and the list
  // follows from there; the page keeps no copy that would have to be updated.
  const live = useLiveRecords(galleryEvents.queries.newestFirst(), galleryEvents);

  // Called without being awaited, so the error has to be caught here: a rejection that left this
  // function would go unhandled and the user would see nothing.
  const _deleteEvent = async (id: string) => {
    try {
      // Awaited, so the success message waits for the store to confirm. The row needs no removal
      // by hand, as the live query drops it.
      await db.delete(EVENTSRELEASE, id);
      showPlainSnack(nav, DELETED);
    } catch (error) {
      showPlainSnack(nav, failureText(DELETE_FAILED, error));
    }
  };

  // Chooses between spinner, empty text and list. The status comes first, because an empty array
  // before the first answer does not yet mean an empty gallery.
  const _buildEventList = () => {
    // A failed query keeps the spinner, like one still awaited: the list shows no error text.
    if (live.status !== 'ready') {
      return <LoadingSpinner />;
    }
    if (live.rows.length === 0) {
      return <p style={{ margin: 0, padding: 16, textAlign: 'center' }}>{NO_EVENTS}</p>;
    }
    // The details page gets four display values and no id, while the edit page gets the whole
    // record, whose id says which event to change. The id is also the React key, since names may
    // be missing or repeated.
    return (
      <ul aria-label="Gallery events" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {live.rows.map((event) => (
          <EventRow
            key={event.id}
            event={event}
            onOpen={() =>
              nav.push(
                nav.page('EventDetailsPage', {
                  eventName: event.eventName,
                  eventDate: event.eventDate,
                  eventImages: event.eventImages,
                  eventVideos: event.eventVideos,
                }),
              )
            }
            onEdit={() => nav.push(nav.page('EditEventPage', event))}
            onDelete={() => void _deleteEvent(event.id)}
          />
        ))}
      </ul>
    );
  };

  // "+" stands in the bar outside the switched body, so an event can be added while the list is
  // loading, empty or refused. It passes no values, which is how the form starts blank.
  return (
    <CurvedAppBarPage
      title="Add Events Gallery"
      actions={
        <IconButton aria-label="Add" onClick={() => nav.push(nav.page('GalleryFormPage'))}>
          <AddIcon />
        </IconButton>
      }
      bodyStyle={{ paddingBottom: 16 }}
    >
      {_buildEventList()}
    </CurvedAppBarPage>
  );
}

/**
 * The callbacks come already bound to their event, so the row itself knows neither the navigator
 * nor the store.
 */
interface EventRowProps {
  event: GalleryEvent;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * A date that is null leaves the second line as "Date: ", so a record with an unreadable day keeps
 * its row and can still be edited or deleted.
 */
function EventRow({ event, onOpen, onEdit, onDelete }: EventRowProps) {
  // The three buttons are siblings. Were the pencil and the bin placed inside the row's button, a
  // press on them would bubble up and open the details as well, and HTML forbids nested buttons.
  // `minWidth: 0` lets a long name wrap instead of pushing the icons out.
  return (
    <li style={{ margin: '8px 16px' }}>
      <Card sx={{ bgcolor: 'common.white', display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', p: '12px 16px' }}
        >
          <span style={{ minWidth: 0 }}>
            <span style={{ display: 'block', fontSize: 16, overflowWrap: 'anywhere' }}>
              {event.eventName}
            </span>
            <span style={{ display: 'block', fontSize: 14, color: 'rgba(0, 0, 0, 0.6)' }}>
              {`Date: ${galleryDateText(event.eventDate)}`}
            </span>
          </span>
        </ButtonBase>
        <IconButton aria-label="Edit" onClick={onEdit}>
          <EditIcon />
        </IconButton>
        <IconButton aria-label="Delete" onClick={onDelete} sx={{ mr: 1 }}>
          <DeleteIcon />
        </IconButton>
      </Card>
    </li>
  );
}
