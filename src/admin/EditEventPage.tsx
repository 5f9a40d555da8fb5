// "Edit Event": one gallery event's name, date, pictures and videos. Pictures and videos added
// here go to object storage, each under a name of its own (see objectNames.ts), one at a time
// while the page stays usable; removing one only drops its address from the event, and the file
// stays where it is. "Update Event" writes the lists as they stand and closes once stored.
import CancelIcon from '@mui/icons-material/Cancel';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { debugLog } from '../platform/log';
import { useCloseRoute } from '../platform/navigation/dialogs';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { DAY_TEXT, localText } from '../records/day';
import { EVENTSRELEASE, galleryUploadFailedText, type GalleryEvent } from '../records/eventsrelease';
import { EVENT_IMAGES, EVENT_VIDEOS, mediaObjectPath, type MediaFolder } from '../records/objectNames';
import { Timestamp, type WriteData } from '../platform/db/values';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { pickDay } from '../ui/DayPicker';
import { errorText, failureText, showColouredSnack, showPlainSnack } from '../ui/feedback';
import { useFilePicker } from '../ui/filePicker';
import { COLOUR } from '../ui/theme';
import { UploadProgress, uploadFraction } from '../ui/UploadProgress';

/**
 * Bounds of the day picker, in local time. Months count from zero, so they are 1 January 2000 and
 * 1 January 2101.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);
/**
 * Side of a picture or video tile, in pixels.
 */
const TILE = 100;

/**
 * `updateFailed` ends in a space because the error's text is joined to it, as in "Update failed:
 * permission-denied".
 */
export const EDIT_EVENT_TEXT = {
  updated: 'Event updated!',
  updateFailed: 'Update failed: ',
} as const;

/** The gallery event as the list hands it over: its document id and its stored values. */
export type EditEventPageProps = GalleryEvent;

/**
 * These names are both the keys of the `lists` state and the field names written to the record, so
 * one value selects the list to show, extend or shorten.
 */
type ListName = 'eventImages' | 'eventVideos';

/** The upload under way: file `file` of the `of` picked, and its share sent. */
interface Uploading {
  /**
   * Counts from 1, as it is shown to the user.
   */
  file: number;
  of: number;
  /**
   * Starts at 0 for every file and is replaced as progress arrives.
   */
  fraction: number;
}

/**
 * Edits local copies of the values it was opened with; nothing reaches the record before
 * `updateEvent`. Uploading and saving are tracked apart: a running upload does not disable "Update
 * Event", and its address joins the list only when it has finished.
 */
export function EditEventPage({ id, eventName, eventDate, eventImages, eventVideos }: EditEventPageProps) {
  const { db, storage } = usePlatform();
  const nav = useNavigation();
  const closePage = useCloseRoute();
  const pickFiles = useFilePicker();
  const [name, setName] = useState(eventName);
  // null while the stored date is not a date and no day has been picked.
  const [date, setDate] = useState<Date | null>(eventDate);
  // Copies, made once on the first render, so the arrays handed over by the opener are not the
  // ones held in state.
  const [lists, setLists] = useState<Record<ListName, string[]>>(() => ({
    eventImages: [...eventImages],
    eventVideos: [...eventVideos],
  }));
  const [uploading, setUploading] = useState<Uploading | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas `saving` takes effect with the next render. A second click in
  // between is stopped by the ref; `saving` is there to disable the button.
  const running = useRef(false);

  // Opens the picker at the current date, or at today when there is none. A null result leaves the
  // date as it was.
  const pickDate = async () => {
    const day = await pickDay(nav, { initial: date ?? new Date(), first: FIRST_DAY, last: LAST_DAY });
    // Two Date objects for the same moment are not equal by `===`, so their times are compared;
    // picking the same moment again sets nothing.
    if (day !== null && (date === null || day.getTime() !== date.getTime())) setDate(day);
  };

  /** Uploads one file into `folder`; its download address, or "" when the upload failed. */
  const uploadFile = async (
    file: File,
    folder: MediaFolder,
    onShare: (fraction: number) => void,
  ): Promise<string> => {
    // Naming the object is inside the `try` too, so an error from either step is reported and
    // turned into "" instead of ending the caller's loop.
    try {
      const path = mediaObjectPath(folder, file.name);
      const { downloadUrl } = await storage.upload(path, file, (p) => onShare(uploadFraction(p)));
      return downloadUrl;
    } catch (error) {
      debugLog('Error uploading file: ' + errorText(error));
      // The message names the file, since several may have been picked and the others go on.
      showColouredSnack(nav, galleryUploadFailedText(file.name, error), 'failed');
      return '';
    }
  };

  // Picks files for one list and uploads them in turn. Several pictures may be chosen at once; the
  // video picker is not asked for more than one.
  const pickAndUpload = async (list: ListName) => {
    const pictures = list === 'eventImages';
    const files = await pickFiles(pictures ? { accept: 'image/*', multiple: true } : { accept: 'video/*' });
    // Nothing was chosen: both lists and the progress display stay untouched.
    if (files === null) return;
    const folder = pictures ? EVENT_IMAGES : EVENT_VIDEOS;
    try {
      // Awaiting inside the loop keeps the uploads one at a time, and the addresses are added in
      // the order the files were picked.
      for (const [index, file] of files.entries()) {
        // For the second of three files this is { file: 2, of: 3 }; the progress callback spreads
        // it again, so the counter stays put while the fraction moves.
        const at = { file: index + 1, of: files.length };
        setUploading({ ...at, fraction: 0 });
        const address = await uploadFile(file, folder, (fraction) => setUploading({ ...at, fraction }));
        // Extends the list as it is now, not as it was when the upload began: a picture removed
        // meanwhile stays removed. A failed file, marked by "", is skipped.
        if (address !== '') setLists((l) => ({ ...l, [list]: [...l[list], address] }));
      }
    } finally {
      // Hides the progress display after the last file, and also if the loop ends with an error.
      setUploading(null);
    }
  };

  /** Drops the first entry equal to `address`; the file itself stays where it was uploaded. */
  const removeMedia = (list: ListName, address: string) =>
    setLists((l) => {
      // With [A, B, A], removing A finds index 0 and leaves [B, A], whichever of the two tiles was
      // clicked.
      const at = l[list].indexOf(address);
      // Filtering by index drops one entry, where filtering by value would drop every equal one.
      // Returning the same object when the address is absent tells React that nothing changed.
      return at < 0 ? l : { ...l, [list]: l[list].filter((_, i) => i !== at) };
    });

  // Writes name, date and both lists as they stand at the click; an upload still running is
  // therefore left out. The page closes after the write has succeeded, and a failed write keeps it
  // open with its entries.
  const updateEvent = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    // A stored date that is not a date stays as it is unless a day was picked.
    const data: WriteData = {
      eventName: name,
      ...(date === null ? {} : { eventDate: Timestamp.fromDate(date) }),
      eventImages: [...lists.eventImages],
      eventVideos: [...lists.eventVideos],
    };
    try {
      await db.update(EVENTSRELEASE, id, data);
      closePage();
      showPlainSnack(nav, EDIT_EVENT_TEXT.updated);
    } catch (error) {
      showColouredSnack(nav, failureText(EDIT_EVENT_TEXT.updateFailed, error), 'failed');
    } finally {
      // Released on success and failure alike, so that a refused update can be tried again.
      running.current = false;
      setSaving(false);
    }
  };

  // Sits in the top right corner of its tile, which works because both kinds of tile are
  // positioned `relative`. The label is the tile's own number, as in "Remove picture 3".
  const removeButton = (list: ListName, address: string, label: string) => (
    <IconButton
      aria-label={`Remove ${label}`}
      onClick={() => removeMedia(list, address)}
      sx={{ position: 'absolute', top: 0, right: 0, p: 0.25, color: COLOUR.red }}
    >
      <CancelIcon />
    </IconButton>
  );

  // The tile keys join index and address because a list may hold the same address twice: "0:x" and
  // "2:x" stay distinct where the bare address would clash.
  return (
    <CurvedAppBarPage title="Edit Event" titleColour="#FFFFFF" bodyStyle={{ padding: 16 }}>
      <TextField label="Event Name" value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <Box sx={{ mt: '20px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span
          style={{ fontSize: 16 }}
        >{`Event Date: ${date === null ? '' : localText(date, DAY_TEXT.iso)}`}</span>
        <Button variant="outlined" sx={whiteButton} onClick={() => void pickDate()}>
          Pick Date
        </Button>
      </Box>

      <Heading>Event Images</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {lists.eventImages.map((address, i) => (
          <Box key={`${i}:${address}`} sx={{ position: 'relative', width: TILE, height: TILE }}>
            <img
              src={address}
              alt={`Picture ${i + 1}`}
              width={TILE}
              height={TILE}
              style={{ objectFit: 'cover', display: 'block' }}
            />
            {removeButton('eventImages', address, `picture ${i + 1}`)}
          </Box>
        ))}
      </Box>
      <Button
        variant="outlined"
        sx={{ ...whiteButton, mt: '10px' }}
        onClick={() => void pickAndUpload('eventImages')}
      >
        Add Images
      </Button>

      <Heading>Event Videos</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {lists.eventVideos.map((address, i) => (
          <Box
            key={`${i}:${address}`}
            role="img"
            aria-label={`Video ${i + 1}`}
            sx={{
              position: 'relative',
              width: TILE,
              height: TILE,
              bgcolor: '#E0E0E0',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <VideoLibraryIcon sx={{ fontSize: 50, color: 'grey.600' }} />
            {removeButton('eventVideos', address, `video ${i + 1}`)}
          </Box>
        ))}
      </Box>
      <Button
        variant="outlined"
        sx={{ ...whiteButton, mt: '10px' }}
        onClick={() => void pickAndUpload('eventVideos')}
      >
        Add Videos
      </Button>

      <Box sx={{ mt: '20px' }}>
        {uploading !== null && (
          <Box sx={{ mb: '10px' }}>
            <div>{`Uploading file ${uploading.file} of ${uploading.of}`}</div>
            <UploadProgress fraction={uploading.fraction} />
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="contained"
            disabled={saving}
            aria-busy={saving}
            onClick={() => void updateEvent()}
            sx={{
              bgcolor: 'brand.main',
              color: 'common.white',
              fontWeight: 700,
              fontSize: 13,
              textTransform: 'none',
            }}
          >
            Update Event
          </Button>
        </Box>
      </Box>
    </CurvedAppBarPage>
  );
}

/**
 * Section title. Box renders a `div` by default, so `component` makes it a real second-level
 * heading.
 */
function Heading({ children }: { children: string }) {
  return (
    <Box component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: '20px', mb: '10px' }}>
      {children}
    </Box>
  );
}

/**
 * Declared below the component but read when it renders, by which time the module has been
 * evaluated. `as const` keeps the values as literal types for `sx`.
 */
const whiteButton = {
  bgcolor: 'common.white',
  fontWeight: 700,
  fontSize: 13,
  textTransform: 'none',
} as const;
