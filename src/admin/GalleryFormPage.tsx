// "Add Event": a new gallery event with its date, name, pictures and videos. Chosen files go to
// the school web server at once, one request each, while the "Uploading Media" dialog blocks
// the page; the form keeps the addresses the server hands back and stores them with the event.
//
// A new choice replaces the section's earlier one. The section is emptied and the dialog opened
// first, and only then are the earlier files deleted on the server and the new ones uploaded, so
// that "Add Event" can never store an address whose file is being deleted.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRef, useState, useSyncExternalStore } from 'react';
import { debugLog } from '../platform/log';
import type { NavigationController } from '../platform/navigation/controller';
import { openDialog, useCloseRoute } from '../platform/navigation/dialogs';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { DAY_TEXT, localText } from '../records/day';
import { EVENTSRELEASE, galleryEventData, galleryUploadFailedText } from '../records/eventsrelease';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { pickDay } from '../ui/DayPicker';
import { errorText, failureText, showColouredSnack, showPlainSnack } from '../ui/feedback';
import { useFilePicker } from '../ui/filePicker';
import { NetworkVideo } from '../ui/NetworkVideo';
import { SchoolServerError, useSchoolServer } from '../ui/schoolServer';
import { UploadProgress } from '../ui/UploadProgress';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);
const THUMB = 100;
const VIDEO_HEIGHT = 180;

export const GALLERY_FORM_TEXT = {
  nameMissing: 'Please fill in all fields',
  added: 'Event added successfully!',
  addFailed: 'Failed to add event: ',
  uploading: 'Uploading Media',
  wait: 'Please wait...',
} as const;

type Section = 'images' | 'videos';

const SECTION = {
  images: { heading: 'Event Images', button: 'Add/Update Images', accept: 'image/*' },
  // Pictures may be picked among the videos; they are stored with them.
  videos: { heading: 'Event Videos', button: 'Add/Update Videos', accept: 'image/*,video/*' },
} as const;

/** Where the dialog stands: deleting the earlier files, or uploading file `file` of `of`. */
type Stage = { removing: true } | { removing: false; file: number; of: number; fraction: number };

/** The dialog's stage as the page moves it on; the dialog redraws on each change. */
function stageStore() {
  let stage: Stage = { removing: true };
  const listeners = new Set<() => void>();
  return {
    get: () => stage,
    set(next: Stage) {
      stage = next;
      for (const l of listeners) l();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
type StageStore = ReturnType<typeof stageStore>;

function UploadingMedia({ store }: { store: StageStore }) {
  const stage = useSyncExternalStore(store.subscribe, store.get);
  return (
    <>
      <DialogTitle>{GALLERY_FORM_TEXT.uploading}</DialogTitle>
      <DialogContent sx={{ minWidth: 240 }}>
        <div>{GALLERY_FORM_TEXT.wait}</div>
        <div style={{ height: 10 }} />
        {stage.removing ? (
          <CircularProgress aria-label="Removing earlier files" />
        ) : (
          <>
            <div>{`File ${stage.file} of ${stage.of}`}</div>
            <div style={{ height: 8 }} />
            <UploadProgress fraction={stage.fraction} />
          </>
        )}
      </DialogContent>
    </>
  );
}

/** Opens the dialog that the user cannot close; the page moves it on and closes it. */
function showUploadProgressDialog(nav: NavigationController) {
  const store = stageStore();
  void openDialog<void>(nav, 'UploadingMedia', () => <UploadingMedia store={store} />, {
    dismissible: false,
  });
  const key = nav.routes[nav.routes.length - 1]!.key;
  return { set: store.set, close: () => void nav.remove(key) };
}

export function GalleryFormPage() {
  const { db } = usePlatform();
  const nav = useNavigation();
  const closePage = useCloseRoute();
  const server = useSchoolServer();
  const pickFiles = useFilePicker();
  // The moment the form opened, until a day is picked.
  const [date, setDate] = useState(() => new Date());
  const [name, setName] = useState('');
  const [lists, setLists] = useState<Record<Section, string[]>>({ images: [], videos: [] });
  const [saving, setSaving] = useState(false);
  // Set at once on the first tap, before the page redraws with the button disabled.
  const running = useRef(false);

  const pickDate = async () => {
    const day = await pickDay(nav, { initial: date, first: FIRST_DAY, last: LAST_DAY });
    if (day !== null) setDate(day);
  };

  /** Asks the server to remove each address; false when a request could not be completed. */
  const deleteOldMedia = async (addresses: readonly string[]): Promise<boolean> => {
    for (const address of addresses) {
      try {
        await server.deleteSchoolFile('mediaUrl', address);
      } catch (error) {
        if (error instanceof SchoolServerError && error.kind === 'http') {
          debugLog('Failed to delete: ' + address);
          continue;
        }
        debugLog('Error deleting media: ' + errorText(error));
        return false;
      }
    }
    return true;
  };

  /** Uploads the files one by one, appending each address to the section as it arrives. */
  const uploadFiles = async (
    section: Section,
    files: readonly File[],
    dialog: { set: StageStore['set'] },
  ) => {
    for (const [index, file] of files.entries()) {
      const stage = { removing: false as const, file: index + 1, of: files.length };
      dialog.set({ ...stage, fraction: 0 });
      try {
        const address = await server.uploadGalleryFile(file, file.name, (sent, total) =>
          dialog.set({ ...stage, fraction: total > 0 ? Math.min(1, sent / total) : 0 }),
        );
        setLists((l) => ({ ...l, [section]: [...l[section], address] }));
      } catch (error) {
        if (error instanceof SchoolServerError && error.kind === 'http') {
          debugLog(`Failed to upload: ${file.name}, Status Code: ${error.status}`);
        } else {
          debugLog('Error uploading file: ' + errorText(error));
        }
        showColouredSnack(nav, galleryUploadFailedText(file.name, error), 'failed');
      }
    }
  };

  const chooseMedia = async (section: Section) => {
    const files = await pickFiles({ accept: SECTION[section].accept, multiple: true });
    if (files === null) return;
    const earlier = lists[section];
    setLists((l) => ({ ...l, [section]: [] }));
    const dialog = showUploadProgressDialog(nav);
    try {
      if (earlier.length > 0) await deleteOldMedia(earlier);
      await uploadFiles(section, files, dialog);
    } finally {
      dialog.close();
    }
  };

  const submitEvent = async () => {
    if (running.current) return;
    if (name === '') {
      showPlainSnack(nav, GALLERY_FORM_TEXT.nameMissing);
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      await db.add(EVENTSRELEASE, galleryEventData(name, date, lists.images, lists.videos));
      closePage();
      showPlainSnack(nav, GALLERY_FORM_TEXT.added);
    } catch (error) {
      // The form stays as it was, so nothing typed or uploaded is lost.
      showColouredSnack(nav, failureText(GALLERY_FORM_TEXT.addFailed, error), 'failed');
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const buildMediaPreview = (section: Section) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {lists[section].map((address, i) =>
        section === 'images' ? (
          <img
            key={`${i}:${address}`}
            src={address}
            alt={`Picture ${i + 1}`}
            width={THUMB}
            height={THUMB}
            style={{ objectFit: 'cover', borderRadius: 8 }}
          />
        ) : (
          <Box key={`${i}:${address}`} sx={{ width: '100%' }} aria-label={`Video ${i + 1}`} role="group">
            <NetworkVideo src={address} style={{ width: '100%', height: VIDEO_HEIGHT }} />
          </Box>
        ),
      )}
    </Box>
  );

  const buildMediaUploadSection = (section: Section) => (
    <section>
      <Box component="h2" sx={{ fontSize: 16, fontWeight: 700, m: 0 }}>
        {SECTION[section].heading}
      </Box>
      <Button
        variant="outlined"
        sx={{ ...whiteButton, my: '10px' }}
        onClick={() => void chooseMedia(section)}
      >
        {SECTION[section].button}
      </Button>
      {buildMediaPreview(section)}
    </section>
  );

  return (
    <CurvedAppBarPage title="Add Event" titleColour="#FFFFFF" bodyStyle={{ padding: 16 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <TextField
          label="Event Date"
          value={localText(date, DAY_TEXT.iso)}
          onClick={() => void pickDate()}
          slotProps={{ htmlInput: { readOnly: true } }}
          fullWidth
        />
        <TextField label="Event Name" value={name} onChange={(e) => setName(e.target.value)} fullWidth />
        {buildMediaUploadSection('images')}
        {buildMediaUploadSection('videos')}
        <Box>
          <Button
            variant="outlined"
            disabled={saving}
            aria-busy={saving}
            onClick={() => void submitEvent()}
            sx={whiteButton}
          >
            Add Event
          </Button>
        </Box>
      </Box>
    </CurvedAppBarPage>
  );
}

const whiteButton = {
  bgcolor: 'common.white',
  fontWeight: 700,
  fontSize: 13,
  textTransform: 'none',
} as const;
