// The signed-in teacher's own pupils, live: every `students` document whose `teachername` is the
// teacher's profile name, character for character. Until that name is known (nobody signed in, no
// profile, a failed read) no query runs and the list says there is nobody. A row's eye opens the
// pupil's read-only profile with the document as this list last read it.
import VisibilityIcon from '@mui/icons-material/Visibility';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { pupilProfile, pupilsOfTeacher } from '../records/students';
import { NO_NAME, readTeacherName } from '../records/teacherProfile';
import { LiveListStates } from '../ui/LiveListStates';
import { PlainPageHeader } from '../ui/PlainPageHeader';
import { useLiveRecords } from '../ui/records';

const NOT_FOUND = 'No Students Found';

export function Teacherdetails() {
  const { db, auth } = usePlatform();
  const nav = useNavigation();
  const [teacherName, setTeacherName] = useState<string | null>(null);

  useEffect(() => {
    const user = auth.currentUser;
    if (user === null) return;
    let active = true;
    void readTeacherName(db, user.uid).then((found) => {
      if (active && found.kind === 'name') setTeacherName(found.name);
    });
    return () => {
      active = false;
    };
  }, [db, auth]);

  const live = useLiveRecords(teacherName === null ? null : pupilsOfTeacher(teacherName), pupilProfile);

  return (
    <div style={{ minHeight: '100dvh', background: 'white' }}>
      <PlainPageHeader title="Students info" />
      <LiveListStates state={live} empty={NOT_FOUND}>
        {(rows) => (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map((student) => (
              <ListItem
                key={student.id}
                component="li"
                secondaryAction={
                  <IconButton
                    aria-label="Details"
                    onClick={() =>
                      void nav.push(nav.page('Teacherstudentdetails', { studentDocument: student }))
                    }
                  >
                    <VisibilityIcon />
                  </IconButton>
                }
              >
                <ListItemText
                  primary={student.name ?? NO_NAME}
                  secondary={`${student.classstandard ?? 'No Class'} - ${student.sectionstandard ?? 'No Section'}`}
                />
              </ListItem>
            ))}
          </ul>
        )}
      </LiveListStates>
    </div>
  );
}
