// The teacher's home, where a signed-in teacher lands: who the teacher is (the profile's name and
// the branch of the staff record of that name), the number of the teacher's pupils, the school's
// scrolling notice, and the six tiles of the teacher's screens. The key opens the change of
// password, the power button signs out to "Teacher Login". The home writes nothing.
//
// The name is read once; the branch and then the count follow with it. The notice is read once
// when the home opens and stays on screen, still moving, while those answers arrive.
import KeyIcon from '@mui/icons-material/Key';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { debugLog } from '../platform/log';
import type { PageName } from '../platform/navigation/pages';
import { useNavigation, useRoute } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { pupilsOfTeacher } from '../records/students';
import { readTeacherBranch, readTeacherName, type TeacherBranch } from '../records/teacherProfile';
import { ASSET } from '../ui/assets';
import { errorText } from '../ui/feedback';
import { useNavigateToPage, type HubPages } from '../ui/HubPage';
import { logout } from '../ui/logout';
import { SchoolNotice } from '../ui/SchoolNotice';

/**
 * Takes the place of the name when its read fails. The branch and the count are then not asked
 * for, so the branch line stays blank and the card stays at 0.
 */
export const NAME_FAILED_TEXT = 'Error loading name';
/**
 * For an answer of kind `none`, while a failed read gets the text below, so the header tells the
 * two apart.
 */
export const BRANCH_NOT_FOUND_TEXT = 'Not Found';
export const BRANCH_FAILED_TEXT = 'Error loading branch';
/** The second card is no count: it always reads this. */
export const TEACHERS_CARD_TEXT = '2 \nTeachers';

/**
 * Fills the count card whose number is read from the database; the colour below fills the fixed
 * one.
 */
export const STUDENTS_COLOUR = 'rgb(132, 161, 235)';
export const TEACHERS_COLOUR = '#67D39A';

/**
 * One entry of the grid. The label is also the React key and the key of the page look-up, so it
 * must be unique among the tiles.
 */
interface Tile {
  /**
   * Drawn under the circle and handed to `openTile` on a tap; renaming it here renames the look-up
   * key too.
   */
  label: string;
  colour: string;
  icon: string;
  /**
   * Typed as `PageName`, so a page name outside that type is refused when the code is
   * type-checked.
   */
  open: PageName;
}

/** The tiles, three to a row. */
export const TILES: readonly Tile[] = [
  { label: 'Admission', colour: '#D2AD28', icon: ASSET.adminicon.admission, open: 'Teacheradmission' },
  { label: 'Homework', colour: '#4CB83A', icon: ASSET.adminicon.homework, open: 'Homeworkfilter' },
  { label: 'Attendance', colour: '#61BDFD', icon: ASSET.adminicon.attendance, open: 'Attendancemain' },
  {
    label: 'Student Info',
    colour: '#9A5AC6',
    icon: ASSET.adminicon.studentinfo,
    open: 'Teacherstudentfilter',
  },
  {
    label: 'Annual Planner',
    colour: '#E7354D',
    icon: ASSET.commonicon.summary,
    open: 'Teacheracademiccalendar',
  },
  { label: 'Events Gallery', colour: '#1C40A0', icon: ASSET.adminicon.events, open: 'AdmineventsPage' },
];

/**
 * Derived from the tiles so that labels and pages cannot drift apart: 'Homework' maps to
 * 'Homeworkfilter'. With two equal labels the later tile's page would win for both.
 */
const TILE_PAGES: HubPages = Object.fromEntries(TILES.map((t) => [t.label, t.open]));

/** What the header shows of a branch answer. */
export function branchText(answer: TeacherBranch): string {
  // With `none` and `failed` returned first, the type narrows to the kind that carries a `branch`,
  // which is shown as stored.
  if (answer.kind === 'none') return BRANCH_NOT_FOUND_TEXT;
  if (answer.kind === 'failed') return BRANCH_FAILED_TEXT;
  return answer.branch;
}

const NOTICE_GAP = 102;

/**
 * Draws at once from blank strings and a count of 0, then again as the effect below fills in each
 * value. The tiles and the notice do not depend on those values.
 */
export function TeacherHomepage() {
  const { db, auth } = usePlatform();
  const nav = useNavigation();
  const route = useRoute();
  const openTile = useNavigateToPage(TILE_PAGES);
  const [teacherName, setTeacherName] = useState('');
  const [branch, setBranch] = useState('');
  // 0 is shown until the count arrives and stays if it fails, so a 0 on the card does not prove
  // that the teacher has no pupils.
  const [studentCount, setStudentCount] = useState(0);

  // getCurrentUserName, then checkTeacherInCollection and getStudentsCount, one after the other.
  useEffect(() => {
    // With nobody signed in no read is started, and the header stays blank.
    const uid = auth.currentUser?.uid;
    if (uid === undefined) return;
    // Belongs to this run of the effect alone. It is checked after each await, so an answer that
    // arrives once the run has been cleaned up changes no state.
    let live = true;
    void (async () => {
      const who = await readTeacherName(db, uid);
      // Without a name there is nothing to look up the branch or the pupils by, so the run ends
      // with the header blank.
      if (!live || who.kind === 'none') return;
      if (who.kind === 'failed') {
        setTeacherName(NAME_FAILED_TEXT);
        return;
      }
      // Set before the next await, so the name appears without waiting for the branch.
      setTeacherName(who.name);
      const found = await readTeacherBranch(db, who.name);
      if (!live) return;
      // A missing or failed branch does not end the run: the count needs only the name.
      setBranch(branchText(found));
      // The two look-ups above report failure as a kind, but a failed count throws. Nobody awaits
      // this async function, so an uncaught error would end as an unhandled rejection.
      try {
        const count = await db.count(pupilsOfTeacher(who.name));
        if (live) setStudentCount(count);
      } catch (e) {
        debugLog(`Error fetching student count: ${errorText(e)}`);
      }
    })();
    // Runs on unmount and before the effect runs again for another `db` or `auth`. It cancels no
    // read, only the use of its answer.
    return () => {
      live = false;
    };
  }, [db, auth]);

  // `void` drops the promise, so the click handler returns at once and does not wait for the
  // sign-out to end.
  const signOut = () => void logout({ db, auth, nav }, route.key, 'Signinteacher');

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'common.white' }}>
      <Box
        component="header"
        sx={{
          height: 80,
          bgcolor: 'brand.main',
          borderRadius: '0 0 20px 20px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '0 4px 0 16px',
          color: 'common.white',
        }}
      >
        <img src={ASSET.teacherLogo} alt="" height={45} style={{ display: 'block', flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, '& p': { m: 0, overflowWrap: 'anywhere' } }}>
          <Box component="p" sx={{ fontSize: 18 }}>
            {teacherName}
          </Box>
          <Box component="p" sx={{ fontSize: 12 }}>
            {branch}
          </Box>
        </Box>
        <Tooltip title="Change password">
          <IconButton
            onClick={() => void nav.push(nav.page('Teacherchangepassword'))}
            sx={{ color: 'common.white' }}
          >
            <KeyIcon />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Logout" onClick={signOut} sx={{ color: 'common.white' }}>
          <PowerSettingsNewIcon />
        </IconButton>
      </Box>

      <main>
        <Box
          component="section"
          aria-label="Counts"
          sx={{ mt: '20px', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
        >
          <CountCard colour={STUDENTS_COLOUR} text={`${studentCount}  \nStudents`} />
          <CountCard colour={TEACHERS_COLOUR} text={TEACHERS_CARD_TEXT} />
        </Box>
        <Box sx={{ height: 30 }} />
        <SchoolNotice gap={NOTICE_GAP} />
        <Box sx={{ height: 30 }} />
        <section
          aria-label="Screens"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', padding: '0 8px' }}
        >
          {TILES.map((t) => (
            <TileButton key={t.label} tile={t} onTap={() => openTile(t.label)} />
          ))}
        </section>
        <Box sx={{ height: 30 }} />
      </main>
    </Box>
  );
}

/** A count card; tapping it does nothing. */
function CountCard({ colour, text }: { colour: string; text: string }) {
  // The texts hold a newline, which `pre-line` keeps as a line break while it drops the spaces
  // before it: `12  \nStudents` is drawn as 12 above Students.
  return (
    <Box
      sx={{
        width: 147,
        height: 150,
        m: '5px',
        borderRadius: '12px',
        bgcolor: colour,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        color: 'common.white',
        fontSize: 16,
        fontWeight: 700,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The outer box is a square as wide as its grid column and only centres the button, so a tap
 * beside the circle and label opens nothing. The icon's empty `alt` leaves the label as the
 * button's accessible name.
 */
function TileButton({ tile, onTap }: { tile: Tile; onTap: () => void }) {
  return (
    <div style={{ aspectRatio: '1', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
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
        }}
      >
        <Box
          component="span"
          sx={{
            width: 85,
            height: 85,
            borderRadius: '50%',
            bgcolor: tile.colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={tile.icon} alt="" width={38} height={38} style={{ display: 'block' }} />
        </Box>
        <span style={{ height: 11 }} />
        <Box component="span" sx={{ color: 'rgba(0, 0, 0, 0.6)', fontSize: 12, fontWeight: 500 }}>
          {tile.label}
        </Box>
      </button>
    </div>
  );
}
