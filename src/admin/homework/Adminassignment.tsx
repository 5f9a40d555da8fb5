// The administrator's view of the assignments that teachers set for one class group, of every
// batch; laid out as the homework view.
import type { MissingTexts } from '../../records/attendance';
import { ASSIGNMENT, assignmentFromSnapshot, type AssignmentKey } from '../../records/homework';
import { ClassLevelRow, ClassLevelView } from '../ClassLevelView';
import { HOMEWORK_FILTER_KEYS, HOMEWORK_PROMPT, homeworkSubtitle } from './AdminHomeworkpage';

/** What a row shows for a key that the assignment lacks. */
const MISSING: MissingTexts<AssignmentKey> = {
  homeworkDescription: 'No Title',
  teacherName: 'No Due Date',
  homeworkStatus: 'No Due Date',
  classStandard: 'No Class',
  sectionStandard: 'No Section',
};

export function Adminassignment() {
  return (
    <ClassLevelView
      title="Assignments"
      collection={ASSIGNMENT}
      keys={HOMEWORK_FILTER_KEYS}
      order="queryFirst"
      prompt={HOMEWORK_PROMPT}
      empty="No assignment found."
    >
      {(docs) =>
        docs.map((doc) => {
          const assignment = assignmentFromSnapshot(doc, MISSING);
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
