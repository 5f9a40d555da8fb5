// The administrator's view of the homework that teachers set for one class group, of every batch.
import { homework, type HomeworkKey } from '../../records/homework';
import type { MissingTexts } from '../../records/record';
import { ClassLevelRow, ClassLevelView } from '../ClassLevelView';
import type { FilterKeys } from '../../ui/ClassGroupFilter';

/** Homework and assignments are looked up by branch, class, then section. */
export const HOMEWORK_FILTER_KEYS: FilterKeys = {
  branch: 'branch',
  class: 'classStandard',
  section: 'sectionStandard',
};

export const HOMEWORK_PROMPT = 'Please select a branch, class, and section to search.';

type RowKey = 'homeworkDescription' | 'teacherName' | 'classStandard' | 'sectionStandard' | 'homeworkStatus';

/** The subtitle of a homework or assignment row. */
export function homeworkSubtitle(r: Readonly<Record<RowKey, string>>): string {
  return (
    `Teacher name: ${r.teacherName}\nClass: ${r.classStandard}` +
    `\nSection: ${r.sectionStandard}\nStatus: ${r.homeworkStatus}`
  );
}

/** What a row shows for a key that the homework lacks. */
const MISSING = {
  homeworkDescription: 'No Title',
  teacherName: 'No Due Teachername',
  homeworkStatus: 'No Date',
  classStandard: 'No Class',
  sectionStandard: 'No Section',
} satisfies MissingTexts<HomeworkKey>;

const homeworks = homework.withMissing(MISSING);

export function AdminHomeworkpage() {
  return (
    <ClassLevelView
      title="Homework"
      record={homeworks}
      keys={HOMEWORK_FILTER_KEYS}
      order="queryFirst"
      prompt={HOMEWORK_PROMPT}
      empty="No homework found."
    >
      {(rows) =>
        rows.map((homework) => {
          return (
            <ClassLevelRow
              key={homework.id}
              title={homework.homeworkDescription}
              subtitle={homeworkSubtitle(homework)}
            />
          );
        })
      }
    </ClassLevelView>
  );
}
