// The subjects taught in each class and section, collection `subjects`: which subject, in which
// branch, class and section, by which teacher. Rows show the subject, its class and its section.
import { useMemo } from 'react';
import { z } from 'zod';
import {
  ASSIGNMENT_BRANCH,
  ASSIGNMENT_CLASS,
  ASSIGNMENT_SECTION,
  ASSIGNMENT_TEACHER,
  SUBJECT_NAME,
  subjects,
} from '../../records/subjects';
import { generateUniqueID } from '../../records/uniqueId';
import { defineSetupList, selectField, SetupListPage, textField } from '../../ui/SetupListPage';
import { useAssignmentChoices, type AssignmentChoices } from './useAssignmentChoices';

/** A value the button refuses while it is empty; the field turns red without a message. */
const filled = z.string().min(1, '');

// Add and edit alike refuse any empty value, the subject name included (however it was emptied);
// a stored value outside the choices is kept and written back.
const schema = z.object({
  branch: filled,
  class: filled,
  section: filled,
  teachername: filled,
  subjectname: filled,
});

const fields = (choices: AssignmentChoices, sections: readonly string[]) => [
  selectField(ASSIGNMENT_BRANCH, 'Select Branch', choices.branches),
  selectField(ASSIGNMENT_CLASS, 'Select Class', choices.classes),
  selectField(ASSIGNMENT_SECTION, 'Select Section', sections),
  selectField(ASSIGNMENT_TEACHER, 'Select Teacher', choices.teachers),
  textField(SUBJECT_NAME, 'Enter Subject Name'),
];

const subjectPage = (choices: AssignmentChoices) =>
  defineSetupList({
    title: 'Subjects',
    record: subjects,
    empty: 'No Subjects',
    rowTitle: (s) => s.subjectname,
    rowLines: (s) => [s.class, s.section],
    deletion: {
      question: 'Are you sure you want to delete this subject?',
      done: 'Subject deleted',
      failed: 'Failed to delete subject: ',
    },
    makeUniqueId: generateUniqueID,
    add: {
      title: 'Add Subject',
      fields: fields(choices, ['A', 'B']),
      schema,
      submitText: 'Add',
      failed: 'Failed to add subject: ',
    },
    edit: {
      title: 'Edit  Subject',
      fields: fields(choices, ['A', 'B', 'C', 'D']),
      schema,
      submitText: 'Save',
      failed: 'Failed to update subject: ',
    },
  });

export function Addsubject() {
  const choices = useAssignmentChoices();
  const page = useMemo(() => subjectPage(choices), [choices]);
  return <SetupListPage page={page} />;
}
