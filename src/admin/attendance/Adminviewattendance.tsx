// The administrator's view of the attendance marks of one class group, of every date.
import {
  ATTENDANCE,
  attendanceFromSnapshot,
  type AttendanceKey,
  type MissingTexts,
} from '../../records/attendance';
import { ClassLevelRow, ClassLevelView } from '../ClassLevelView';

/** What a row shows for a key that the mark lacks. */
const MISSING: MissingTexts<AttendanceKey> = {
  studentName: 'No Title',
  status: 'No Due Date',
  classStandard: 'No Class',
  sectionStandard: 'No Section',
  teacherName: 'No Due Date',
};

export function Adminviewattendance() {
  return (
    <ClassLevelView
      title="View attendance"
      collection={ATTENDANCE}
      // The marks are looked up by class, section, then branch.
      keys={{ class: 'classStandard', section: 'sectionStandard', branch: 'branchName' }}
      classesAtOpening
      order="queryFirst"
      prompt="Please select a branch, class, and section to search."
      empty="No attendance found."
    >
      {(docs) =>
        docs.map((doc) => {
          const mark = attendanceFromSnapshot(doc, MISSING);
          return (
            <ClassLevelRow
              key={mark.id}
              title={mark.studentName}
              subtitle={
                `Due: ${mark.status}\nClass: ${mark.classStandard}` +
                `\nSection: ${mark.sectionStandard}\nTeacher name: ${mark.teacherName}`
              }
            />
          );
        })
      }
    </ClassLevelView>
  );
}
