// The administrator's view of the attendance marks of one class group, of every date.
import { attendance, type AttendanceKey, type MissingTexts } from '../../records/attendance';
import { ClassLevelRow, ClassLevelView } from '../ClassLevelView';

/** What a row shows for a key that the mark lacks. */
const MISSING = {
  studentName: 'No Title',
  status: 'No Due Date',
  classStandard: 'No Class',
  sectionStandard: 'No Section',
  teacherName: 'No Due Date',
} satisfies MissingTexts<AttendanceKey>;

const marks = attendance.withMissing(MISSING);

export function Adminviewattendance() {
  return (
    <ClassLevelView
      title="View attendance"
      record={marks}
      // The marks are looked up by class, section, then branch.
      keys={{ class: 'classStandard', section: 'sectionStandard', branch: 'branchName' }}
      classesAtOpening
      order="queryFirst"
      prompt="Please select a branch, class, and section to search."
      empty="No attendance found."
    >
      {(rows) =>
        rows.map((mark) => {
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
