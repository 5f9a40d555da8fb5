// The office's list of the pupils of one class group, chosen among the values the stored pupils
// hold. From a row the administrator opens the pupil's profile or edit page, or deletes the pupil
// together with the family's sign-in profiles and devices when no brother or sister still uses
// that e-mail.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import VisibilityIcon from '@mui/icons-material/Visibility';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useRef, useState } from 'react';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import { deleteStudent, STUDENTS, students, type Student } from '../../records/students';
import { ClassGroupFilterBar, useClassGroupFilter } from '../../ui/ClassGroupFilter';
import { confirmDeletion } from '../../ui/confirmations';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { failureText, showColouredSnack } from '../../ui/feedback';
import { FONT } from '../../ui/fonts';
import { LiveListStates } from '../../ui/LiveListStates';
import { useLiveRecords } from '../../ui/records';

const PROMPT = 'Please select all filters to view students.';
const NOT_FOUND = 'No Students Found';
const QUESTION = 'Are you sure you want to delete this student?';
const DELETED = 'Student deleted successfully.';
const DELETE_FAILED = 'Error deleting student: ';

const rowText = { fontSize: 13, fontFamily: FONT.six } as const;
const ICON_SIZE = 20;

export function Studentinfo() {
  const { db } = usePlatform();
  const nav = useNavigation();
  const filter = useClassGroupFilter({
    variant: 'found',
    collection: STUDENTS,
    keys: { branch: 'branch', class: 'classstandard', section: 'sectionstandard', batch: 'batch' },
  });
  const live = useLiveRecords(filter.query, students);
  // Pupils whose deletion is asked or running: their bin waits, and a second tap does nothing.
  const busy = useRef(new Set<string>());
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const mark = (id: string, on: boolean) => {
    if (on) busy.current.add(id);
    else busy.current.delete(id);
    setDeleting(new Set(busy.current));
  };

  const _deleteStudent = async (student: Student) => {
    if (busy.current.has(student.id)) return;
    mark(student.id, true);
    try {
      if (!(await confirmDeletion(nav, QUESTION))) return;
      await deleteStudent(db, student);
      // The snack bars belong to the application, not to this page: the outcome is reported
      // even when the row or the page has gone meanwhile.
      showColouredSnack(nav, DELETED, 'added');
    } catch (error) {
      showColouredSnack(nav, failureText(DELETE_FAILED, error), 'failed');
    } finally {
      mark(student.id, false);
    }
  };

  return (
    <CurvedAppBarPage title="Students Information" bodyStyle={{ paddingBottom: 50 }}>
      <ClassGroupFilterBar filter={filter} top={18} gap={0} bottom={30} />
      <LiveListStates state={live} order="failureFirst" prompt={PROMPT} empty={NOT_FOUND}>
        {(rows) => (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map((student) => (
              <ListItem
                key={student.id}
                component="li"
                secondaryAction={
                  <>
                    <IconButton
                      aria-label="Edit"
                      onClick={() =>
                        void nav.push(nav.page('EditStudentDetails', { studentDocument: student }))
                      }
                    >
                      <EditIcon sx={{ fontSize: ICON_SIZE }} />
                    </IconButton>
                    <IconButton
                      aria-label="Details"
                      onClick={() =>
                        void nav.push(nav.page('Adminstudentdetails', { studentDocument: student }))
                      }
                    >
                      <VisibilityIcon sx={{ fontSize: ICON_SIZE }} />
                    </IconButton>
                    <IconButton
                      aria-label="Delete"
                      disabled={deleting.has(student.id)}
                      onClick={() => void _deleteStudent(student)}
                    >
                      <DeleteIcon sx={{ fontSize: ICON_SIZE, color: 'red.main' }} />
                    </IconButton>
                  </>
                }
                sx={{ pr: 17 }}
              >
                <ListItemText
                  primary={student.name || 'No Name'}
                  secondary={`${student.classstandard || 'No Class'} - ${student.sectionstandard || 'No Section'}`}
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
