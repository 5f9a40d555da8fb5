// The administrator's calendar of school events, "Events": a month calendar whose tapped day
// lists that day's events live, "+" to add an event with a banner uploaded to the school server,
// rows that swipe away to delete (and, let go part way, rest open on the button of the edit
// dialog, where the banner can be replaced under a progress bar), and the buttons of the gallery
// and of all events.
//
// Writes: "Add" and "Update" are disabled while their write runs; the dialog closes once the
// store confirms and "Success" follows; a failed write keeps the dialog open with its entries and
// shows "Error". A replaced banner leaves the school server only as BannerReplacement says.
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { NavigationController } from '../platform/navigation/controller';
import { useCloseRoute } from '../platform/navigation/dialogs';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { debugLog } from '../platform/log';
import { EVENTS, eventDayText, events, newEvent, noEventsText, type Event } from '../records/events';
import { ASSET } from '../ui/assets';
import { BrandFab } from '../ui/BrandFab';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { EventMonthCalendar } from '../ui/EventMonthCalendar';
import { failureText, showColouredSnack, showOkAlert, showPlainSnack } from '../ui/feedback';
import { useFilePicker } from '../ui/filePicker';
import { FONT } from '../ui/fonts';
import { useLiveRecords } from '../ui/records';
import { SchoolServerError, useSchoolServer } from '../ui/schoolServer';
import { SwipeRowGroup, SwipeToDelete } from '../ui/SwipeToDelete';
import { COLOUR } from '../ui/theme';
import { createUploadShare, SharedUploadProgress } from '../ui/UploadProgress';
import { openDialogRoute, WriteDialogFrame } from '../ui/WriteDialog';
import { BannerReplacement } from './bannerReplacement';

/**
 * Shown by every row's SwipeToDelete; the delete itself runs in _deleteEvent.
 */
const DELETE_QUESTION = 'Are you sure you want to delete this event?';

/**
 * selectedDay drives the whole page: it picks the query, the text shown when there are no rows,
 * and the day a new event is stored under. The rows come from the live list, so the add, update
 * and delete handlers never touch them; they write to the store and report the outcome.
 */
export function AdminCalendarPage() {
  const nav = useNavigation();
  const { db, clock } = usePlatform();
  const school = useSchoolServer();
  const [selectedDay, setSelectedDay] = useState<Date | null>(null);
  // Memoised on the day so that a re-render for any other reason hands useLiveRecords the same
  // query object. Without a selected day there is no query at all, and the render below then shows
  // the prompt instead of a list.
  const dayQuery = useMemo(
    () => (selectedDay === null ? null : events.queries.onDay(selectedDay)),
    [selectedDay],
  );
  const list = useLiveRecords(dayQuery, events);

  const _showEventDialog = () => {
    // Adding needs a day, since the dialog itself has no date field. Returning here also narrows
    // selectedDay to a Date for the lines below.
    if (selectedDay === null) {
      showWarning(nav);
      return;
    }
    // The dialog stays bound to the day that was selected when it opened, because the closure
    // below holds this value and not the page's current state.
    const day = selectedDay;
    // A rejection of db.add is left to travel up to writeFromDialog, which turns it into the
    // "Error" alert and keeps the dialog open.
    const _addEvents = async (title: string, bannerUrl: string, description: string) => {
      await db.add(EVENTS, newEvent(title, bannerUrl, day, description));
    };
    openDialogRoute(nav, 'AddEventDialog', <AddEventDialog add={_addEvents} />);
  };

  // Each opening of the dialog gets its own BannerReplacement, starting from the banner the event
  // has at that moment. It is created here and not inside the dialog, so that it can still be
  // closed after the dialog's component is gone.
  const _showEditDialog = (event: Event) => {
    const replacement = new BannerReplacement(event.bannerUrl, (address) => {
      // Deleting a replaced picture is a side task: nobody waits for it, and a failure is only
      // logged, so it can neither block nor undo the update of the event.
      school.deleteSchoolFile('imageUrl', address).catch(() => {
        debugLog(`Failed to delete old image: ${address}`);
      });
    });
    // Only these three fields are handed over, so the dialog has no way to move an event to
    // another day. The banner address comes from BannerReplacement.store, not from the dialog's
    // state.
    const _updateEvent = (id: string, title: string, bannerUrl: string, description: string) =>
      db.update(EVENTS, id, { title, bannerUrl, description });
    // replacement.close() runs once the promise of openDialogRoute fulfils, whether or not the
    // user stored anything. It has to come after the dialog's last use of the object, which is why
    // it hangs on this promise.
    void openDialogRoute(
      nav,
      'EditEventDialog',
      <EditEventDialog event={event} replacement={replacement} update={_updateEvent} />,
    ).then(() => replacement.close());
  };

  // The result tells SwipeToDelete whether the event is really gone. Errors are caught here and
  // become false plus a coloured snack, so the returned promise does not reject when the store
  // refuses.
  const _deleteEvent = async (id: string): Promise<boolean> => {
    try {
      await db.delete(EVENTS, id);
    } catch (error) {
      showColouredSnack(nav, failureText('Failed to delete event: ', error), 'failed');
      return false;
    }
    showPlainSnack(nav, 'Event deleted');
    return true;
  };

  // The order of the cases matters. The missing day is tested first, because noEventsText needs a
  // Date and the list has no query then; "waiting" comes before the test for rows, so that a day
  // still loading is not announced as empty.
  return (
    <CurvedAppBarPage title="Events">
      <EventMonthCalendar selectedDay={selectedDay} onDayTapped={setSelectedDay} now={clock.now()} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px', mt: '20px', px: '12px' }}>
        <SourceButton onClick={() => void nav.push(nav.page('AdmineventsPage'))}>Events Sources</SourceButton>
        <SourceButton onClick={() => void nav.push(nav.page('AlladminCalendarPage'))}>
          Previous Events
        </SourceButton>
      </Box>
      <Box sx={{ mt: '20px' }}>
        {selectedDay === null ? (
          <Middle>Please select a date.</Middle>
        ) : list.status === 'waiting' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : list.status === 'error' || list.rows.length === 0 ? (
          // A failed query reads like an empty day.
          <Middle>{noEventsText(selectedDay)}</Middle>
        ) : (
          <>
            <Divider sx={{ width: 350, maxWidth: '100%', mx: 'auto', borderColor: 'grey.400' }} />
            <SwipeRowGroup closeOn={list.rows}>
              {list.rows.map((event) => (
                <SwipeToDelete
                  key={event.id}
                  question={DELETE_QUESTION}
                  onDelete={() => _deleteEvent(event.id)}
                  background={<RowPicture />}
                  openAction={
                    <IconButton aria-label="Edit event" onClick={() => _showEditDialog(event)} sx={{ p: 0 }}>
                      <RowPicture />
                    </IconButton>
                  }
                >
                  <EventRow event={event} />
                </SwipeToDelete>
              ))}
            </SwipeRowGroup>
            <Box sx={{ height: 50 }} />
          </>
        )}
      </Box>
      <BrandFab label="Add event" onClick={_showEventDialog}>
        <AddIcon />
      </BrandFab>
    </CurvedAppBarPage>
  );
}

// ---- the page's parts ----

function Middle({ children }: { children: ReactNode }) {
  return <Box sx={{ textAlign: 'center', p: 2 }}>{children}</Box>;
}

function SourceButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      sx={{
        borderRadius: '5px',
        borderColor: 'grey.500',
        color: COLOUR.brand,
        fontSize: 14,
        textTransform: 'none',
      }}
    >
      {children}
    </Button>
  );
}

/** The picture a displaced row uncovers, 20 px from the row's right edge. */
function RowPicture() {
  // The empty alt marks the picture as decoration. Where it sits inside the edit button, the
  // button's own aria-label names the action.
  return <img src={ASSET.deleteIcon} alt="" width={20} height={20} style={{ display: 'block' }} />;
}

/**
 * A row shows just the title and the day; description and banner appear in the edit dialog or not
 * at all on this page.
 */
function EventRow({ event }: { event: Event }) {
  return (
    <Card sx={{ m: '12px', bgcolor: 'common.white' }}>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Box sx={{ fontFamily: FONT.six, fontSize: 13 }}>{event.title}</Box>
        <Box sx={{ fontFamily: FONT.six, fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
          {eventDayText(event.date)}
        </Box>
      </Box>
    </Card>
  );
}

// ---- dialogs ----

/** The page's message dialog: a title, one line and "OK". */
function showMessage(nav: NavigationController, title: string, message: string): void {
  // The alert's promise is dropped on purpose: callers go on at once and do not wait for "OK".
  void showOkAlert(nav, title, message);
}

function showWarning(nav: NavigationController): void {
  void openDialogRoute(nav, 'WarningDialog', <WarningDialog />);
}

function WarningDialog() {
  // The returned function is called through arrows below, so that neither the click event nor the
  // dialog's close reason is passed to it as an argument.
  const close = useCloseRoute();
  return (
    <Dialog open onClose={() => close()} transitionDuration={0}>
      <DialogTitle>Warning!</DialogTitle>
      <DialogContent>Please select a day to add events.</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the upload's dialog, which the user cannot close; gives the function that closes it. */
function showUploading(nav: NavigationController, content: ReactNode): () => void {
  // Both halves are needed to hold the dialog open: dismissible is false for the navigation, and
  // the Dialog has no onClose, so Escape and a click on the backdrop do nothing.
  void nav.push({
    name: 'UploadingImage',
    kind: 'dialog',
    dismissible: false,
    element: (
      <Dialog open transitionDuration={0} fullWidth>
        <DialogTitle>Uploading Image</DialogTitle>
        <DialogContent>{content}</DialogContent>
      </Dialog>
    ),
  });
  // The route just pushed is read back as the last one, so this line must follow the push
  // directly, with no await between them. The key lets the returned function remove exactly this
  // route later, even if another one lies on top by then.
  const key = nav.routes[nav.routes.length - 1]!.key;
  return () => void nav.remove(key);
}

/** What a failed banner upload says: a refusal by status alone, anything else with the error. */
function uploadFailure(error: unknown): string {
  // An 'http' error means that the server answered and refused, and its details are not shown.
  // Errors of another kind, or of another class, go through failureText, which gets the prefix and
  // the error.
  if (error instanceof SchoolServerError && error.kind === 'http') return 'Failed to upload image.';
  return failureText('Failed to upload image: ', error);
}

/** Picks one picture; null (after saying so) when none was picked. */
async function pickPicture(
  nav: NavigationController,
  pick: ReturnType<typeof useFilePicker>,
): Promise<File | null> {
  // A picker that yields nothing and one that yields an empty list both end as null here. Only the
  // first file counts, even if several come back.
  const file = (await pick({ accept: 'image/*' }))?.[0] ?? null;
  if (file === null) showMessage(nav, 'Error', 'No image selected.');
  return file;
}

/** The address of a picked file for an <img>, released when the file changes or the dialog goes. */
function usePictureAddress(file: File | null): string | null {
  // State rather than a plain variable, because the address is made in an effect after the render.
  // On the first render with a file it is still null, so Preview draws nothing until the effect
  // has set it.
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) return;
    // An object URL keeps its file's data reachable until it is revoked. The cleanup below closes
    // over this one address, so changing from picture A to picture B revokes A's before B's is
    // made, and unmounting revokes the last.
    const made = URL.createObjectURL(file);
    setAddress(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  // The state keeps its last address when the file goes back to null, and by then that address has
  // been revoked; testing the file here keeps it from being handed out.
  return file === null ? null : address;
}

function Preview({ file }: { file: File | null }) {
  const address = usePictureAddress(file);
  if (address === null) return null;
  return (
    <img
      src={address}
      alt="Picked banner"
      style={{ display: 'block', marginTop: 8, width: '100%', height: 100, objectFit: 'cover' }}
    />
  );
}

/**
 * The fields own no text. Both dialogs keep title and description in their own state and pass them
 * in with the setters, so the entries survive a failed write.
 */
interface EventFieldsProps {
  title: string;
  description: string;
  onTitle: (text: string) => void;
  onDescription: (text: string) => void;
  titleHint: string;
  descriptionHint: string;
  disabled: boolean;
}

function EventFields(p: EventFieldsProps) {
  return (
    <>
      <TextField
        variant="standard"
        fullWidth
        value={p.title}
        placeholder={p.titleHint}
        onChange={(e) => p.onTitle(e.target.value)}
        disabled={p.disabled}
      />
      <TextField
        variant="standard"
        fullWidth
        value={p.description}
        placeholder={p.descriptionHint}
        onChange={(e) => p.onDescription(e.target.value)}
        disabled={p.disabled}
        sx={{ mt: 1 }}
      />
    </>
  );
}

/**
 * The write of an event dialog: its buttons wait meanwhile; a write the store confirmed closes the
 * dialog and says `done`, a failed one keeps the dialog as it is under the "Error" alert.
 */
async function writeFromDialog(
  dialog: { nav: NavigationController; close: () => void; setWriting: (writing: boolean) => void },
  write: () => Promise<unknown>,
  texts: { failed: string; done: string },
): Promise<void> {
  // Set before the write starts, so the re-render disables the buttons and fields while the
  // promise is pending.
  dialog.setWriting(true);
  try {
    await write();
  } catch (error) {
    // Only the failure path resets the flag, so that the user can correct the entries and try
    // again. On success the dialog closes, and its state goes with it.
    dialog.setWriting(false);
    showMessage(dialog.nav, 'Error', failureText(texts.failed, error));
    return;
  }
  // The dialog closes before the alert opens, so "Success" stands over the page and not over a
  // form that has already been stored.
  dialog.close();
  showMessage(dialog.nav, 'Success', texts.done);
}

/**
 * The day is missing from the parameters because the page has already bound it in the function it
 * passes.
 */
type AddEvent = (title: string, bannerUrl: string, description: string) => Promise<void>;

/** "Add Event": title, description and a banner uploaded at once; every picture stays uploaded. */
function AddEventDialog({ add }: { add: AddEvent }) {
  const nav = useNavigation();
  const close = useCloseRoute();
  const school = useSchoolServer();
  const pick = useFilePicker();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Changes only after an upload has succeeded. If a second upload fails, the address of the first
  // stays, and "Add" would store that one.
  const [bannerUrl, setBannerUrl] = useState('');
  const [picture, setPicture] = useState<File | null>(null);
  const [writing, setWriting] = useState(false);

  const uploadImage = async () => {
    const file = await pickPicture(nav, pick);
    if (file === null) return;
    // The picture is set before the upload begins, so the preview does not wait for the server;
    // the address to be stored follows only after the answer.
    setPicture(file);
    const closeUploading = showUploading(
      nav,
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress aria-label="Uploading" />
        <Box sx={{ height: 16 }} />
        <span>Please wait while the image is uploading...</span>
      </Box>,
    );
    try {
      const address = await school.uploadEventBanner(file, file.name);
      // Closing is done in both branches instead of in a finally block, because the uploading
      // dialog has to go before the message appears, on success as well as on failure.
      closeUploading();
      setBannerUrl(address);
      showMessage(nav, 'Success', 'Image uploaded successfully!');
    } catch (error) {
      closeUploading();
      showMessage(nav, 'Error', uploadFailure(error));
    }
  };

  const _addEvents = async () => {
    // When this test holds, add is never called: the dialog closes, its entries are dropped and
    // only the alert remains. It stands before writeFromDialog, so the writing flag is not
    // touched.
    if (bannerUrl === '') {
      close();
      showMessage(nav, 'Error', 'Image upload failed. Please try again.');
      return;
    }
    await writeFromDialog({ nav, close, setWriting }, () => add(title, bannerUrl, description), {
      failed: 'Failed to add event: ',
      done: 'Event added successfully!',
    });
  };

  // The upload button is disabled together with the fields, so no new banner can be started while
  // an event is being written.
  return (
    <WriteDialogFrame
      title="Add Event"
      writing={writing}
      action={
        <Button onClick={() => void _addEvents()} disabled={writing}>
          Add
        </Button>
      }
    >
      <EventFields
        title={title}
        description={description}
        onTitle={setTitle}
        onDescription={setDescription}
        titleHint="Enter title"
        descriptionHint="Enter description"
        disabled={writing}
      />
      <Button startIcon={<UploadIcon />} onClick={() => void uploadImage()} disabled={writing} sx={{ mt: 1 }}>
        Upload Banner Image
      </Button>
      <Preview file={picture} />
    </WriteDialogFrame>
  );
}

type UpdateEvent = (id: string, title: string, bannerUrl: string, description: string) => Promise<void>;

interface EditEventDialogProps {
  event: Event;
  /**
   * Owned by the page, which also closes it; the dialog only reports uploads to it and stores
   * through it.
   */
  replacement: BannerReplacement;
  update: UpdateEvent;
}

/** "Edit Event": title, description and a new banner, uploaded under a progress bar. */
function EditEventDialog({ event, replacement, update }: EditEventDialogProps) {
  const nav = useNavigation();
  const close = useCloseRoute();
  const school = useSchoolServer();
  const pick = useFilePicker();
  // The event's values seed the fields on the first render only; from then on the typed text
  // counts.
  const [title, setTitle] = useState(event.title);
  const [description, setDescription] = useState(event.description);
  const [picture, setPicture] = useState<File | null>(null);
  const [writing, setWriting] = useState(false);

  const uploadImage = async () => {
    const file = await pickPicture(nav, pick);
    if (file === null) return;
    setPicture(file);
    // One share per upload, so progress starts afresh each time. It links two separate routes: the
    // upload reports into it here, and the bar in the uploading dialog reads from it.
    const share = createUploadShare();
    const closeUploading = showUploading(
      nav,
      <>
        <span>Please wait while the image is uploading.</span>
        <Box sx={{ height: 16 }} />
        <SharedUploadProgress share={share} gap={8} />
      </>,
    );
    try {
      // The server client counts with two plain numbers, and the share wants an object: 50 bytes
      // sent of 200 arrive as bytesTransferred 50 and totalBytes 200.
      const address = await school.uploadEventBanner(file, file.name, (sent, total) =>
        share.report({ bytesTransferred: sent, totalBytes: total }),
      );
      closeUploading();
      // Reached only when the upload succeeded, so a failed one leaves the replacement as it was.
      // The event is not written here; that waits for "Update".
      replacement.uploaded(address);
      showMessage(nav, 'Success', 'Image uploaded successfully!');
    } catch (error) {
      closeUploading();
      showMessage(nav, 'Error', uploadFailure(error));
    }
  };

  // store chooses the banner address and passes it to the callback, which adds the title and
  // description typed so far. Its promise is what writeFromDialog waits for, so a rejection there
  // keeps this dialog open.
  const _updateEvent = async () => {
    await writeFromDialog(
      { nav, close, setWriting },
      () => replacement.store((bannerUrl) => update(event.id, title, bannerUrl, description)),
      { failed: 'Failed to update event: ', done: 'Event updated successfully!' },
    );
  };

  return (
    <WriteDialogFrame
      title="Edit Event"
      writing={writing}
      action={
        <Button onClick={() => void _updateEvent()} disabled={writing}>
          Update
        </Button>
      }
    >
      <EventFields
        title={title}
        description={description}
        onTitle={setTitle}
        onDescription={setDescription}
        titleHint="Enter updated title"
        descriptionHint="Enter updated description"
        disabled={writing}
      />
      <Button startIcon={<UploadIcon />} onClick={() => void uploadImage()} disabled={writing} sx={{ mt: 1 }}>
        Upload New Banner Image
      </Button>
      <Preview file={picture} />
    </WriteDialogFrame>
  );
}
