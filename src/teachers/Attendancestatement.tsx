// The teacher's marks read back: by a picked day, by a pupil's exact name, or both. The marks
// are followed live while a filter is set; without one nothing is asked of the store.
import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { query, where, type Query } from '../platform/db/query';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { ATTENDANCE, attendance, markDate } from '../records/attendance';
import { readTeacherName } from '../records/teacherProfile';
import { pickDay } from '../ui/DayPicker';
import { LiveListStates } from '../ui/LiveListStates';
import { PlainPageHeader } from '../ui/PlainPageHeader';
import { useLiveRecords } from '../ui/records';
import { COLOUR } from '../ui/theme';
import { AttendanceTable } from './AttendanceTable';

const marks = attendance.withMissing({ studentName: 'No Name', date: 'No Date', status: 'Not Available' });

/**
 * Months count from zero: the picker's range runs from 1 January 1990 to 1 January 2101.
 */
const FIRST_DAY = new Date(1990, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);

/**
 * Shown while both filters are empty. `NONE_FOUND` covers the other two cases: a query that found
 * nothing, and a filter set while no teacher name is known.
 */
export const SEARCH_PROMPT = 'Please enter a search term.';
export const NONE_FOUND = 'No Attendance Records Found';

/** The colour of a status box; the status is compared without regard to letter case. */
function statusBoxColour(status: string): string {
  // The status is lowered before the comparison, so the labels below must be in small letters to
  // match at all.
  switch (status.toLowerCase()) {
    case 'present':
      return COLOUR.green;
    case 'absent':
      return COLOUR.red;
    case 'late':
      return COLOUR.blue;
    default:
      return '#9E9E9E';
  }
}

/** The teacher's marks, of the day and of the pupil where those filters are set. */
function statementQuery(teacherName: string, date: string, studentName: string): Query {
  // The teacher condition is in every query, so a filter can only narrow the teacher's own marks.
  // It goes by the name stored in the mark: marks saved under a different spelling or an earlier
  // name are left out.
  const conditions = [where('teacherName', '==', teacherName)];
  // An empty filter adds no condition. The date "2025-03-04" with an empty name gives two
  // conditions, teacher and date; with a name as well there are three.
  if (date !== '') conditions.push(where('date', '==', date));
  if (studentName !== '') conditions.push(where('studentName', '==', studentName));
  return query(ATTENDANCE, ...conditions);
}

/**
 * The teacher's name is looked up once the page is up; name and filters together make the query,
 * `useLiveRecords` follows it, and `LiveListStates` chooses between prompt, empty text, error and
 * table.
 */
export function Attendancestatement() {
  const { db, auth, clock } = usePlatform();
  const nav = useNavigation();
  // Stays `null` until a name is found, and for good when there is no user or no usable name; no
  // query is built in that time.
  const [teacherName, setTeacherName] = useState<string | null>(null);
  const [dateFilter, setDateFilter] = useState('');
  const [nameFilter, setNameFilter] = useState('');

  useEffect(() => {
    // Cleared when the effect ends, so a look-up that answers after the page has closed, or after
    // `db` or `auth` has changed, sets nothing.
    let active = true;
    const getCurrentUserName = async () => {
      const user = auth.currentUser;
      if (user === null) return;
      const name = await readTeacherName(db, user.uid);
      // Any other kind of answer is passed over without a message, and the page goes on without a
      // query.
      if (name.kind === 'name' && active) setTeacherName(name.name);
    };
    void getCurrentUserName();
    return () => {
      active = false;
    };
  }, [db, auth]);

  // Also picks the prompt below: with a filter set but no query yet, the page says that nothing
  // was found and does not ask for a search term.
  const filtered = dateFilter !== '' || nameFilter !== '';
  // Each change of a filter replaces the query; an answer to a replaced one is never shown.
  const _attendanceStream =
    teacherName !== null && filtered ? statementQuery(teacherName, dateFilter, nameFilter) : null;
  const found = useLiveRecords(_attendanceStream, marks);

  // The picker starts at today by the platform's clock, not at the day already chosen. It answers
  // `null` when no day was taken, and the old filter then stays.
  const _selectDate = async () => {
    const day = await pickDay(nav, { initial: clock.now(), first: FIRST_DAY, last: LAST_DAY });
    // The filter holds the text form used in the marks, such as "2025-03-04" for 4 March 2025,
    // because the query compares it for equality.
    if (day !== null) setDateFilter(markDate(day));
  };

  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF' }}>
      <PlainPageHeader title="Attendance Statement" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
        <TextField
          label="Search by Date (YYYY-MM-DD)"
          value={dateFilter}
          onClick={() => void _selectDate()}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear date"
                    onClick={(e) => {
                      // the field's own tap would open the picker
                      e.stopPropagation();
                      setDateFilter('');
                    }}
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Search by Name"
          value={nameFilter}
          onChange={(e) => setNameFilter(e.target.value)}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear name" onClick={() => setNameFilter('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <div style={{ height: 20 }} />
      <LiveListStates
        state={found}
        order="queryFirst"
        prompt={filtered ? NONE_FOUND : SEARCH_PROMPT}
        empty={NONE_FOUND}
      >
        {(rows) => (
          <AttendanceTable
            titles={['Student Name', 'Date', 'Status']}
            rows={rows.map((m) => ({
              key: m.id,
              cells: [m.studentName, m.date, <StatusBox key="status" status={m.status} />],
            }))}
          />
        )}
      </LiveListStates>
    </div>
  );
}

/**
 * Shows the status exactly as it is stored; only the choice of colour ignores letter case.
 */
function StatusBox({ status }: { status: string }) {
  return (
    <Box
      sx={{
        width: 70,
        height: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: statusBoxColour(status),
        color: 'common.white',
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      {status}
    </Box>
  );
}
