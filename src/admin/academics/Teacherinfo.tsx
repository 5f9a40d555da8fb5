// The staff list: the teachers of one branch, class and section, chosen from the values found in
// the staff records. From a row the administrator opens the teacher's details or edit page, or
// deletes the teacher together with the teacher's sign-in profiles and signed-in devices.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import VisibilityIcon from '@mui/icons-material/Visibility';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import { deleteTeacher, listedTeachers, TEACHERS, type ListedTeacher } from '../../records/teachers';
import { ClassGroupFilterBar, useClassGroupFilter } from '../../ui/ClassGroupFilter';
import { confirmDeletion } from '../../ui/confirmations';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { failureText, showColouredSnack, showPlainSnack } from '../../ui/feedback';
import { FONT } from '../../ui/fonts';
import { LiveListStates } from '../../ui/LiveListStates';
import { useLiveRecords } from '../../ui/records';

const PROMPT = 'Please select all filters to view teachers.';
const NOT_FOUND = 'Not Found';
const QUESTION = 'Are you sure you want to delete this teacher?';
const DELETED = 'Teacher deleted successfully.';
const NO_PROFILE = "No sign-in profile has this teacher's e-mail";
const DELETE_FAILED = 'Error deleting teacher: ';

/**
 * These are the section choices handed to the filter; the branch and class keys get no such list
 * here.
 */
const SECTIONS = ['A', 'B', 'C'];
const rowText = { fontSize: 13, fontFamily: FONT.six } as const;
const ICON_SIZE = 20;

export function Teacherinfo() {
  const { db } = usePlatform();
  const nav = useNavigation();
  // The keys on the right are the field names of the staff records, so renaming a stored field
  // means changing it here too. The same filter object feeds the bar below and supplies the query
  // that the live list follows.
  const filter = useClassGroupFilter({
    variant: 'found',
    collection: TEACHERS,
    keys: { branch: 'branch', class: 'classstandard', section: 'sectionstandard' },
    sectionChoices: SECTIONS,
  });
  const live = useLiveRecords(filter.query, listedTeachers);
  // Rows whose deletion runs: their delete icon waits for it.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // A deletion reads this flag after its awaits. A ref gives it the current value, where a state
  // variable would keep the value of the render that started the deletion.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup once and then the
    // effect again; without this line the flag would stay false and no outcome would be shown.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Works from the set React passes in, not from the rendered one, so deletions that overlap keep
  // each other's marks: with t1 running, starting t2 gives t1 and t2, and when t1 ends t2 is left.
  const markDeleting = (id: string, on: boolean) =>
    setDeleting((ids) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // icons.
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Asks first, then marks the row, deletes and reports. Whatever fails inside the try becomes a
  // red snack bar, so the click handler can drop the promise.
  const _deleteTeacher = async (teacher: ListedTeacher) => {
    // A declined question ends here, before the row is marked, so there is no mark to take back.
    if (!(await confirmDeletion(nav, QUESTION))) return;
    markDeleting(teacher.id, true);
    try {
      const { profiles } = await deleteTeacher(db, teacher);
      // The page may have closed during the deletion; the deletion still stands and only its
      // messages are dropped. The finally block runs after this return as well.
      if (!open.current) return;
      showColouredSnack(nav, DELETED, 'added');
      // No profile found is not a failure: the success message comes first and this plain one
      // follows it.
      if (profiles === 0) showPlainSnack(nav, NO_PROFILE);
    } catch (error) {
      if (open.current) showColouredSnack(nav, failureText(DELETE_FAILED, error), 'failed');
    } finally {
      // Runs after success and failure alike, so a refused deletion gives the row its delete icon
      // back for another try.
      if (open.current) markDeleting(teacher.id, false);
    }
  };

  return (
    <CurvedAppBarPage title="Teacher list" bodyStyle={{ paddingBottom: 50 }}>
      <ClassGroupFilterBar filter={filter} />
      <LiveListStates state={live} order="failureFirst" prompt={PROMPT} empty={NOT_FOUND}>
        {(rows) => (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map((teacher) => (
              <ListItem
                key={teacher.id}
                component="li"
                secondaryAction={
                  <>
                    <IconButton
                      aria-label="Edit"
                      onClick={() => nav.push(nav.page('AdminTeacherEdit', { teacher }))}
                    >
                      <EditIcon sx={{ fontSize: ICON_SIZE }} />
                    </IconButton>
                    <IconButton
                      aria-label="Details"
                      onClick={() => nav.push(nav.page('Adminteacherdetails', { teacher }))}
                    >
                      <VisibilityIcon sx={{ fontSize: ICON_SIZE }} />
                    </IconButton>
                    <IconButton
                      aria-label="Delete"
                      disabled={deleting.has(teacher.id)}
                      onClick={() => void _deleteTeacher(teacher)}
                    >
                      <DeleteIcon sx={{ fontSize: ICON_SIZE, color: 'red.main' }} />
                    </IconButton>
                  </>
                }
                sx={{ pr: 17 }}
              >
                <ListItemText
                  primary={teacher.name ?? 'No Name'}
                  secondary={`${teacher.classstandard ?? 'No Class'} - ${teacher.sectionstandard ?? 'No Section'}`}
                  slotProps={{ primary: { style: rowText }, secondary: { style: rowText } }}
                />
              </ListItem>
            ))}
          </ul>
        )}
      </LiveListStates>
    </CurvedAppBarPage>
  );
}
