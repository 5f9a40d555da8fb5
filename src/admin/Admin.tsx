// The administrator's home: a white bar with the school's mark, the drawer and the logout; the
// numbers of students and teachers; the scrolling notice, which the administrator edits here for
// all three homes; and the twelve tiles of the administrator's screens.
import MenuIcon from '@mui/icons-material/Menu';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import AppBar from '@mui/material/AppBar';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../platform/log';
import type { PageName } from '../platform/navigation/pages';
import { openDialog } from '../platform/navigation/dialogs';
import { useBackGuard, useNavigation, useRoute } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { COLLECTIONS, type CollectionName } from '../records/collections';
import { readMarqueeText, writeMarqueeText } from '../records/marquee';
import { wholeCollection } from '../records/record';
import { ASSET } from '../ui/assets';
import { errorText, failureText, showColouredSnack } from '../ui/feedback';
import { FONT } from '../ui/fonts';
import { submitOnEnter } from '../ui/form/useSchemaForm';
import { useNavigateToPage, type HubPages } from '../ui/HubPage';
import { logout } from '../ui/logout';
import { TextMarquee } from '../ui/TextMarquee';
/**
 * Two fixed tables name the screens, and the home draws its tiles and drawer from them, so a new
 * entry needs no change in the markup. A tile goes through a map from its label to a page, while a
 * drawer entry and a count card hand their page straight to the navigator. The home keeps the
 * notice together with a counter; each change of the notice raises the counter, which the two
 * count cards take as the signal to ask the store again. The notice is read when the home opens
 * and written from a dialog, and a ref decides which of the two wins when they overlap.
 */
const DRAWER_WIDTH = 304;

const ICON = ASSET.adminicon;

/**
 * The label does three jobs: it is the text shown, the React key, and the key under which a tap
 * finds its page. It must therefore be unique among the tiles.
 */
interface Tile {
  label: string;
  colour: string;
  icon: string;
  open: PageName;
}

/** The tiles, three to a row. */
export const TILES: readonly Tile[] = [
  { label: 'Admission', colour: '#E7354D', icon: ICON.admission, open: 'Admission' },
  { label: 'Events', colour: '#FF70AB', icon: ICON.events, open: 'AdminCalendarPage' },
  { label: 'Academy', colour: '#FFB38E', icon: ICON.academy, open: 'Academicfilter' },
  { label: 'Fees Collection', colour: '#61BDFD', icon: ICON.feescollection, open: 'Feesfilter' },
  { label: 'Student Info', colour: '#CB84FB', icon: ICON.studentinfo, open: 'Studentfilter' },
  { label: 'Attendance', colour: '#78E667', icon: ICON.checkapprove, open: 'Adminviewattendance' },
  { label: 'Time Table', colour: '#E2AA55', icon: ICON.attendance, open: 'Timetable' },
  { label: 'Homework', colour: '#E267E6', icon: ICON.homework, open: 'Adminhomeworkfilter' },
  { label: 'Annual Planner', colour: '#32E63B', icon: ICON.summary, open: 'Annualplaner' },
  { label: 'Check approve', colour: '#F17F4F', icon: ICON.approved, open: 'AdminCheckapprovepage' },
  { label: 'Payments', colour: '#223FCE', icon: ICON.payments, open: 'AdminPaymentspage' },
  { label: 'Message', colour: '#E7354D', icon: ICON.message, open: 'Adminchatlist' },
];

/**
 * Built from the tiles so that the two cannot drift apart. If two tiles had the same label, the
 * later one would win here and both would open its page.
 */
const TILE_PAGES: HubPages = Object.fromEntries(TILES.map((t) => [t.label, t.open]));

/**
 * Unlike a tile, an entry passes its page on directly, so its label may differ from the tile for
 * the same page, as "Timetable" and "Time Table" do. The label is still the React key and must be
 * unique in the drawer.
 */
interface DrawerEntry {
  label: string;
  icon: string;
  open: PageName;
}

/** The drawer's entries above "Logout". */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'Admission', icon: ICON.admission, open: 'Admission' },
  { label: 'Events', icon: ICON.events, open: 'AdminCalendarPage' },
  { label: 'Check Approve', icon: ICON.checkapprove, open: 'AdminCheckapprovepage' },
  { label: 'Homework', icon: ICON.homework, open: 'Adminhomeworkfilter' },
  { label: 'Attendance', icon: ICON.approved, open: 'Adminviewattendance' },
  { label: 'Timetable', icon: ICON.attendance, open: 'Timetable' },
  { label: 'Payments', icon: ICON.payments, open: 'AdminPaymentspage' },
  { label: 'Student Information', icon: ICON.studentinfo, open: 'Studentfilter' },
  { label: 'Fees Collection', icon: ICON.feescollection, open: 'Feesfilter' },
  { label: 'Academy', icon: ICON.academy, open: 'Academicfilter' },
];

export const STUDENTS_COLOUR = 'rgb(132, 161, 235)';
export const TEACHERS_COLOUR = '#67D39A';

const NOTICE_SX: SxProps<Theme> = {
  color: 'common.black',
  fontSize: 20,
  fontWeight: 600,
  fontFamily: FONT.four,
};

/**
 * Holds the state that the parts share: whether the drawer is open, the notice, and the drawing
 * number given to both count cards. The cards fetch their own numbers, so a slow count holds up
 * neither the notice nor the tiles.
 */
export function Admin() {
  const { db, auth } = usePlatform();
  const nav = useNavigation();
  const route = useRoute();
  const openTile = useNavigateToPage(TILE_PAGES);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Every change of the notice draws the home again, and each drawing reads the counts afresh.
  const [notice, setNoticeState] = useState({ text: '', drawing: 0 });
  // The update works from the previous state, so the number rises by one at each call even when
  // calls come close together. Saving an unchanged text still raises it, say from 1 to 2, and so
  // still refreshes the counts.
  const setNotice = (text: string) => setNoticeState((n) => ({ text, drawing: n.drawing + 1 }));
  // Once the administrator saved a notice, a late answer of the first read must not undo it.
  const saved = useRef(false);

  // _fetchMarqueeText: the notice is read once, when the home opens.
  useEffect(() => {
    // Belongs to this run of the effect. After the home is gone, or `db` has changed, the cleanup
    // turns it off and a late answer is dropped.
    let live = true;
    // When a stored text arrives, the drawing number goes from 0 to 1, so the counts asked for at
    // opening are asked for a second time. With no stored text it stays 0 and they are read once.
    // A failed read is just logged, and the home goes on with an empty notice.
    readMarqueeText(db).then(
      (text) => {
        // No notice saved yet: the notice stays empty.
        if (text !== null && live && !saved.current) setNotice(text);
      },
      (e: unknown) => debugLog(`Error fetching marquee text: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [db]);

  // With the drawer open, a back request is spent on closing it and the guard answers false. With
  // the drawer closed it answers true and changes nothing.
  useBackGuard(() => {
    if (!drawerOpen) return true;
    setDrawerOpen(false);
    return false;
  });

  // Leaves `drawerOpen` alone on purpose of the drawer's rule below: the state lives in this
  // component, so it is unchanged when the opened page goes back. `void` marks that nobody waits
  // for the push.
  const open = (page: PageName) => void nav.push(nav.page(page));
  // Shared by the button in the bar and the drawer's last entry, so both ways out behave alike. It
  // hands over the key of this home's own route.
  const signOut = () => void logout({ db, auth, nav }, route.key, 'Signinteacher');

  // _editMarqueeText: the new notice shows once it is stored; a failed write says so in red.
  async function editMarqueeText(): Promise<void> {
    // The editor gets a copy of the notice as it is at this moment. If the first read answers
    // while the dialog is open, the field keeps what it had.
    const answer = await openDialog<string>(nav, 'EditMarqueeText', (close) => (
      <MarqueeEditor initial={notice.text} onAnswer={close} />
    ));
    // Cancel answers undefined, and an emptied field answers ''. Both end here without a write, so
    // the notice cannot be cleared through this dialog. A text of blanks alone is not empty and is
    // stored.
    if (answer === undefined || answer === '') return;
    try {
      // Everything below waits for the store. If the write fails, `saved` stays as it was and the
      // old notice remains on show.
      await writeMarqueeText(db, answer);
      // Set once the write has succeeded, not before: after a failed write the first read must
      // still be able to fill in the stored notice. A read that answers during the write is shown
      // for a moment and then replaced by the new text.
      saved.current = true;
      setNotice(answer);
    } catch (e) {
      // The text just typed is not kept: the dialog has already closed, and opening it again
      // starts from the notice on show.
      showColouredSnack(nav, failureText('Failed to update marquee text: ', e), 'failed');
    }
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'common.white' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'common.white', color: 'text.primary' }}>
        <div
          style={{
            height: 56,
            display: 'grid',
            gridTemplateColumns: '1fr auto 1fr',
            alignItems: 'center',
            padding: '0 4px',
          }}
        >
          <div>
            <IconButton
              aria-label="Open navigation menu"
              aria-expanded={drawerOpen}
              color="inherit"
              onClick={() => setDrawerOpen(true)}
            >
              <MenuIcon />
            </IconButton>
          </div>
          <img
            src={ASSET.logo}
            alt="School logo"
            style={{ height: 42, display: 'block', objectFit: 'contain' }}
          />
          <div style={{ justifySelf: 'end' }}>
            <IconButton aria-label="Logout" onClick={signOut} sx={{ color: 'redAccent.main' }}>
              <PowerSettingsNewIcon />
            </IconButton>
          </div>
        </div>
      </AppBar>

      <AdminDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} onEntry={open} onLogout={signOut} />

      <main>
        <div style={{ height: 15 }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <CountCard
            collection={COLLECTIONS.students}
            word="Students"
            failure="Error fetching student count"
            colour={STUDENTS_COLOUR}
            drawing={notice.drawing}
            onOpen={() => open('Studentfilter')}
          />
          <CountCard
            collection={COLLECTIONS.teachers}
            word="Teachers"
            failure="Error fetching teacher count"
            colour={TEACHERS_COLOUR}
            drawing={notice.drawing}
            onOpen={() => open('Teacherinfo')}
          />
        </div>
        <div style={{ height: 30 }} />
        <div
          role="button"
          tabIndex={0}
          aria-label="Edit the notice"
          onClick={() => void editMarqueeText()}
          onKeyDown={(e) => {
            // A div with the role of a button gets no click from the keyboard, as a real button
            // would, so both keys that press a button are handled here. The `tabIndex` above lets
            // it take the focus in the first place.
            if (e.key === 'Enter' || e.key === ' ') void editMarqueeText();
          }}
          style={{ width: '100%', cursor: 'pointer', minHeight: 28 }}
        >
          <TextMarquee text={notice.text} gap={22} textSx={NOTICE_SX} />
        </div>
        <div style={{ height: 30 }} />
        <section
          aria-label="Screens"
          style={{ marginTop: 20, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 25 }}
        >
          {TILES.map((t) => (
            <TileButton key={t.label} tile={t} onTap={() => openTile(t.label)} />
          ))}
        </section>
        <div style={{ height: 50 }} />
      </main>
    </Box>
  );
}

/**
 * The outer square sets the height of the grid row, while the button is just as large as its
 * picture and label. A tap in the space around them does nothing. The picture has an empty `alt`
 * because the label already names the button.
 */
function TileButton({ tile, onTap }: { tile: Tile; onTap: () => void }) {
  return (
    <div style={{ aspectRatio: '1', display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: 'none',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          height: 'fit-content',
        }}
      >
        <Box
          component="span"
          sx={{
            width: 85,
            height: 85,
            borderRadius: '10px',
            bgcolor: tile.colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={tile.icon} alt="" width={32} height={32} style={{ display: 'block' }} />
        </Box>
        <span style={{ height: 11 }} />
        <Box
          component="span"
          sx={{ color: 'text.secondary', fontSize: 11, fontWeight: 900, fontFamily: FONT.six }}
        >
          {tile.label}
        </Box>
      </button>
    </div>
  );
}

/**
 * An answer carries the number of the drawing that asked for it, so the card can tell a current
 * result from an old one. It holds either a count or a failure, not both.
 */
type CountState = { drawing: number } & ({ count: number } | { failed: true });

/** One count card: read afresh at every drawing of the home, a progress circle meanwhile. */
function CountCard(props: {
  collection: CollectionName;
  word: string;
  failure: string;
  colour: string;
  /**
   * Not shown anywhere: a new number makes the effect below run again, and it marks which answer
   * fits the present drawing.
   */
  drawing: number;
  onOpen: () => void;
}) {
  const { db } = usePlatform();
  const { collection, drawing } = props;
  const [state, setState] = useState<CountState | null>(null);

  useEffect(() => {
    // Each run has its own flag. When the drawing changes, the cleanup switches off the old run,
    // so a slow answer to drawing 0 cannot overwrite the answer to drawing 1.
    let live = true;
    db.count(wholeCollection(collection)).then(
      (count) => {
        if (live) setState({ drawing, count });
      },
      () => {
        // A failure is stored like a count, otherwise the progress circle would turn for ever. The
        // next drawing tries again.
        if (live) setState({ drawing, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [db, collection, drawing]);

  // A result of an earlier drawing counts as no result. When the drawing goes from 0 to 1, the
  // state still says 0 in that first render, so the circle shows at once and the old number is not
  // passed off as fresh.
  if (state === null || state.drawing !== drawing) return <CircularProgress />;
  // The check also narrows the type, so `state.count` is certain to exist below. The failure text
  // is plain and not a button: while the count fails, this card does not open its page.
  if ('failed' in state)
    return (
      <Box component="span" sx={{ fontSize: 14 }}>
        {props.failure}
      </Box>
    );
  // `pre-line` keeps the line break inside the text, so a count of 42 stands above the word
  // "Students" and not beside it. A count of 0 is drawn like any other.
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onOpen}
      sx={{
        width: 147,
        height: 150,
        m: '5px',
        border: 'none',
        borderRadius: '12px',
        bgcolor: props.colour,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        color: 'common.white',
        fontFamily: FONT.six,
        fontSize: 15,
        fontWeight: 700,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        cursor: 'pointer',
      }}
    >
      {`${state.count} \n${props.word}`}
    </Box>
  );
}

/**
 * The common style of the entries; "Logout" spreads it and replaces the colour alone.
 */
const DRAWER_LABEL = { color: 'common.white', fontFamily: FONT.six, fontSize: 14, fontWeight: 700 } as const;

/**
 * The drawer lives inside the home's page, not over the whole screen: a page opened from it
 * covers it, and it is still open when that page goes back.
 */
function AdminDrawer(props: {
  open: boolean;
  onClose: () => void;
  onEntry: (page: PageName) => void;
  onLogout: () => void;
}) {
  // A persistent drawer brings no backdrop, so one is placed here to dim the home and to close the
  // drawer on a tap. Its level 1199 lies just under MUI's default of 1200 for drawers and above
  // the 1100 of the app bar: the bar is covered, the drawer is not.
  return (
    <>
      <Backdrop open={props.open} onClick={props.onClose} sx={{ zIndex: 1199 }} />
      <Drawer
        variant="persistent"
        anchor="left"
        open={props.open}
        slotProps={{ paper: { sx: { width: DRAWER_WIDTH, bgcolor: 'brand.main', border: 'none' } } }}
      >
        <nav aria-label="Drawer">
          <DrawerHeader />
          <List disablePadding>
            {DRAWER_ENTRIES.map((entry) => (
              <DrawerItem
                key={entry.label}
                icon={<img src={entry.icon} alt="" width={24} height={24} style={{ display: 'block' }} />}
                label={entry.label}
                labelSx={DRAWER_LABEL}
                onClick={() => props.onEntry(entry.open)}
              />
            ))}
            <DrawerItem
              icon={<PowerSettingsNewIcon sx={{ color: 'redAccent.main', width: 24, height: 24 }} />}
              label="Logout"
              labelSx={{ ...DRAWER_LABEL, color: 'redAccent.main' }}
              onClick={props.onLogout}
            />
          </List>
        </nav>
      </Drawer>
    </>
  );
}

/**
 * Takes the picture and the address from the platform's settings, not from the signed-in account.
 */
function DrawerHeader() {
  const { settings } = usePlatform();
  const bold = { color: 'common.black', fontWeight: 700, fontSize: 14, m: 0 } as const;
  return (
    <Box sx={{ bgcolor: 'common.white', p: '36px 16px 12px', mb: '8px' }}>
      <img
        src={settings.placeholderAvatarUrl}
        alt=""
        width={72}
        height={72}
        style={{ display: 'block', borderRadius: '50%', objectFit: 'cover', marginBottom: 12 }}
      />
      <Box component="p" sx={bold}>
        Admin
      </Box>
      <Box component="p" sx={bold}>
        {settings.adminChatEmail}
      </Box>
    </Box>
  );
}

/**
 * Takes the icon as a finished node because the entries use image files while "Logout" uses an MUI
 * icon in its own colour.
 */
function DrawerItem(props: { icon: ReactNode; label: string; labelSx: SxProps<Theme>; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon sx={{ minWidth: 40 }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} slotProps={{ primary: { sx: props.labelSx } }} />
    </ListItemButton>
  );
}

/** The notice editor: one line pre-filled with the notice; "Save" (or Enter) answers with its text. */
function MarqueeEditor({ initial, onAnswer }: { initial: string; onAnswer: (text?: string) => void }) {
  // `initial` counts for the first render alone; from then on the field owns the text. Typing
  // changes nothing on the home until the dialog answers.
  const [text, setText] = useState(initial);
  return (
    // The form adds no box of its own: the title, field and buttons stay the dialog's.
    <form
      noValidate
      style={{ display: 'contents' }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        e.preventDefault();
        // The text goes out as typed, untrimmed. Whether it is worth saving is decided by the
        // caller, which drops an empty one.
        onAnswer(text);
      }}
      onKeyDown={submitOnEnter}
    >
      <DialogTitle>Edit Here!</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Enter new marquee text"
          slotProps={{ htmlInput: { 'aria-label': 'Enter new marquee text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancel</Button>
        <Button type="submit">Save</Button>
      </DialogActions>
    </form>
  );
}
