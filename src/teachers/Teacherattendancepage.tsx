// The teacher's day of attendance: each of the teacher's own pupils with a drop-down of the four
// entries. A pick stores the pupil's one mark of the page's day, unless one is stored already;
// then the teacher is told so and the row shows the stored mark.
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useEffect, useRef, useState } from 'react';
import { query, where } from '../platform/db/query';
import { debugLog } from '../platform/log';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import {
  ATTENDANCE,
  ATTENDANCE_STATUS,
  findMark,
  markDate,
  NOT_TAKEN,
  recordAttendance,
} from '../records/attendance';
import { pupilsOfTeacher, students } from '../records/students';
import { readTeacherBranch, readTeacherName } from '../records/teacherProfile';
import { errorText } from '../records/text';
import { failureText, showColouredSnack, showOkAlert } from '../ui/feedback';
import { LiveListStates } from '../ui/LiveListStates';
import { PlainPageHeader } from '../ui/PlainPageHeader';
import { useLiveRecords } from '../ui/records';
import { COLOUR } from '../ui/theme';
import { AttendanceTable } from './AttendanceTable';

/** The pupils as the rows show them and the marks copy them. */
const pupils = students.withMissing({
  name: 'No Name',
  classstandard: 'No Class',
  sectionstandard: 'No Section',
});

type Pupil = ReturnType<typeof pupils.fromSnapshot>;

type Entry = (typeof ATTENDANCE_STATUS)[number];

/** The colour of each entry of the drop-down. */
const ENTRY_COLOUR: Record<Entry, string> = {
  'Not Taken': '#000000',
  Present: COLOUR.green,
  Late: COLOUR.blueAccent,
  Absent: COLOUR.red,
};

/** The order of the drop-down's entries. */
const ENTRIES: readonly Entry[] = [NOT_TAKEN, 'Present', 'Late', 'Absent'];

export const TAKEN_TITLE = 'Already taken!';
export const TAKEN_TEXT = 'Today attendance has already been taken for this student.';
const RECORD_FAILED = 'Error recording attendance: ';

/** The marking teacher as this page found them; `branchName` is empty without a `teachers` record. */
interface Teacher {
  teacherName: string;
  branchName: string;
}

export function Teacherattendancepage() {
  const { db, auth, clock } = usePlatform();
  const nav = useNavigation();
  // The page's day is fixed when it opens: a page left open past midnight marks the earlier day.
  const [date] = useState(() => markDate(clock.now()));
  const [teacher, setTeacher] = useState<Teacher | null>(null);
  // The day's marks as read when the roster opened, and what this page has learnt since (its own
  // marks and the marks it was told are taken); the latter wins.
  const [dayMarks, setDayMarks] = useState<ReadonlyMap<string, string>>(new Map());
  const [answered, setAnswered] = useState<ReadonlyMap<string, string>>(new Map());
  // Rows waiting for the answer to a pick; their drop-downs are disabled meanwhile.
  const [waiting, setWaiting] = useState<ReadonlySet<string>>(new Set());
  const waitingRef = useRef(new Set<string>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let active = true;
    const getCurrentUserName = async () => {
      const user = auth.currentUser;
      if (user === null) return;
      const name = await readTeacherName(db, user.uid);
      // Without a profile, or when it cannot be read, no roster is opened.
      if (name.kind !== 'name') return;
      const branch = await readTeacherBranch(db, name.name);
      if (branch.kind === 'failed' || !active) return;
      setTeacher({ teacherName: name.name, branchName: branch.kind === 'branch' ? branch.branch : '' });
    };
    void getCurrentUserName();
    return () => {
      active = false;
    };
  }, [db, auth]);

  const roster = useLiveRecords(teacher === null ? null : pupilsOfTeacher(teacher.teacherName), pupils);

  // The marks of the page's day, every teacher's, read once when the roster opens.
  const rosterOpen = teacher !== null;
  useEffect(() => {
    if (!rosterOpen) return;
    let active = true;
    const _fetchAttendanceStatus = async () => {
      try {
        const snap = await db.getDocs(query(ATTENDANCE, where('date', '==', date)));
        const marks = new Map<string, string>();
        // A later mark of the same pupil replaces an earlier one.
        for (const doc of snap.docs) {
          const studentId = doc.get('studentId');
          const status = doc.get('status');
          if (typeof studentId === 'string' && typeof status === 'string') marks.set(studentId, status);
        }
        if (active) setDayMarks(marks);
      } catch (e) {
        debugLog(`Error fetching attendance status: ${errorText(e)}`);
      }
    };
    void _fetchAttendanceStatus();
    return () => {
      active = false;
    };
  }, [db, date, rosterOpen]);

  const knownMark = (studentId: string): string | undefined =>
    answered.get(studentId) ?? dayMarks.get(studentId);

  const setWaitingFor = (studentId: string, on: boolean) => {
    if (on) waitingRef.current.add(studentId);
    else waitingRef.current.delete(studentId);
    if (mounted.current) setWaiting(new Set(waitingRef.current));
  };

  const _showErrorDialog = () => {
    if (mounted.current) void showOkAlert(nav, TAKEN_TITLE, TAKEN_TEXT);
  };

  const _recordAttendance = async (pupil: Pupil, status: Entry) => {
    if (teacher === null || waitingRef.current.has(pupil.id)) return;
    const known = knownMark(pupil.id);
    // "Not Taken" is what a row without a mark shows: picking it there changes nothing.
    if (status === NOT_TAKEN && known === undefined) return;
    setWaitingFor(pupil.id, true);
    try {
      let taken: string | null;
      if (status === NOT_TAKEN) {
        taken = (await findMark(db, pupil.id, date))?.status ?? null;
      } else {
        const outcome = await recordAttendance(
          db,
          {
            studentId: pupil.id,
            studentName: pupil.name,
            classStandard: pupil.classstandard,
            sectionStandard: pupil.sectionstandard,
            status,
            date,
            teacherName: teacher.teacherName,
            branchName: teacher.branchName,
          },
          () => clock.now(),
        );
        taken = outcome.outcome === 'taken' ? outcome.status : null;
        if (taken === null && mounted.current) setAnswered((now) => new Map(now).set(pupil.id, status));
      }
      if (taken !== null) {
        const stored = taken;
        if (mounted.current) setAnswered((now) => new Map(now).set(pupil.id, stored));
        _showErrorDialog();
      }
    } catch (e) {
      const text = failureText(RECORD_FAILED, e);
      debugLog(text);
      // The snack bars are the application's: one still shows after the page has closed.
      showColouredSnack(nav, text, 'failed');
    } finally {
      setWaitingFor(pupil.id, false);
    }
  };

  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF' }}>
      <PlainPageHeader title="Take Attendance" />
      <div style={{ height: 30 }} />
      <LiveListStates state={roster} empty="No Students Found">
        {(rows) => (
          <AttendanceTable
            titles={['Student Name', 'Class Standard', 'Attendance']}
            rows={rows.map((pupil) => ({
              key: pupil.id,
              cells: [
                pupil.name,
                pupil.classstandard,
                <StatusDropDown
                  key="status"
                  pupilName={pupil.name}
                  shown={knownMark(pupil.id) ?? NOT_TAKEN}
                  disabled={waiting.has(pupil.id)}
                  onPick={(entry) => void _recordAttendance(pupil, entry)}
                />,
              ],
            }))}
          />
        )}
      </LiveListStates>
    </div>
  );
}

function StatusDropDown({
  pupilName,
  shown,
  disabled,
  onPick,
}: {
  pupilName: string;
  shown: string;
  disabled: boolean;
  onPick: (entry: Entry) => void;
}) {
  // A stored mark outside the four entries still shows, as a hidden entry of its own.
  const other = (ENTRIES as readonly string[]).includes(shown) ? null : shown;
  return (
    <Select
      variant="standard"
      disableUnderline
      IconComponent={NoIcon}
      value={shown}
      renderValue={(value) => <span style={{ color: entryColour(value) }}>{value}</span>}
      disabled={disabled}
      inputProps={{ 'aria-label': `Attendance of ${pupilName}` }}
      sx={{ color: 'common.black', fontSize: 14, '& .MuiSelect-select': { pr: '0 !important' } }}
      MenuProps={{ slotProps: { paper: { sx: { bgcolor: 'common.white' } } } }}
    >
      {ENTRIES.map((entry) => (
        // A click runs the pick even on the entry already shown, which a change event would not.
        <MenuItem
          key={entry}
          value={entry}
          onClick={() => onPick(entry)}
          sx={{ minHeight: 48, justifyContent: 'center', color: ENTRY_COLOUR[entry] }}
        >
          {entry}
        </MenuItem>
      ))}
      {other !== null && (
        <MenuItem value={other} sx={{ display: 'none' }}>
          {other}
        </MenuItem>
      )}
    </Select>
  );
}

function entryColour(entry: string): string {
  return Object.hasOwn(ENTRY_COLOUR, entry) ? ENTRY_COLOUR[entry as keyof typeof ENTRY_COLOUR] : '#000000';
}

function NoIcon() {
  return null;
}
