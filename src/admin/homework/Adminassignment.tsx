// The administrator's view of the assignments that teachers set for one class group, of every
// batch; laid out as the homework view.
import { assignment as assignmentRecord, type AssignmentKey } from '../../records/homework';
import type { MissingTexts } from '../../records/record';
import { ClassLevelRow, ClassLevelView } from '../ClassLevelView';
import { HOMEWORK_FILTER_KEYS, HOMEWORK_PROMPT, homeworkSubtitle } from './AdminHomeworkpage';

/** What a row shows for a key that the assignment lacks. */
const MISSING = {
  homeworkDescription: 'No Title',
  teacherName: 'No Due Date',
  homeworkStatus: 'No Due Date',
  classStandard: 'No Class',
  sectionStandard: 'No Section',
} satisfies MissingTexts<AssignmentKey>;

const assignments = assignmentRecord.withMissing(MISSING);

export function Adminassignment() {
  return (
    <ClassLevelView
      title="Assignments"
      record={assignments}
      keys={HOMEWORK_FILTER_KEYS}
      order="queryFirst"
      prompt={HOMEWORK_PROMPT}
      empty="No assignment found."
    >
      {(rows) =>
        rows.map((assignment) => {
          return (
            <ClassLevelRow
              key={assignment.id}
              title={assignment.homeworkDescription}
              subtitle={homeworkSubtitle(assignment)}
            />
          );
        })
      }
    </ClassLevelView>
  );
}
