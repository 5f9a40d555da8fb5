// The two twin set-up lists of the academy: the school's branches and its class-and-section
// entries. They differ only in the texts, keys and choices of the table below.
import { z } from 'zod';
import { branches } from '../../records/branch';
import { BRANCH_ADDRESS, BRANCH_NAME, CLASS_NAME, CLASS_SECTION, classEntries } from '../../records/classes';
import { generateUniqueID } from '../../records/uniqueId';
import { defineSetupList, selectField, SetupListPage, textField } from '../../ui/SetupListPage';

/** A text the button refuses while it is empty; the field turns red without a message. */
const filled = z.string().min(1, '');

const branchPage = defineSetupList({
  title: 'Branch',
  record: branches,
  empty: 'No Branch',
  rowTitle: (b) => b.branchname,
  rowLines: (b) => [b.branchaddress],
  deletion: {
    question: 'Are you sure you want to delete this branch?',
    done: 'Branch deleted',
    failed: 'Failed to delete branch: ',
  },
  makeUniqueId: generateUniqueID,
  add: {
    title: 'Add Branch',
    fields: [textField(BRANCH_NAME, 'Enter branch name'), textField(BRANCH_ADDRESS, 'Enter branch address')],
    // a new branch may be stored without an address
    schema: z.object({ branchname: filled, branchaddress: z.string() }),
    submitText: 'Add',
    failed: 'Failed to add branch: ',
  },
  edit: {
    title: 'Edit Branch',
    fields: [textField(BRANCH_NAME, 'Enter branch name'), textField(BRANCH_ADDRESS, 'Enter branch address')],
    schema: z.object({ branchname: filled, branchaddress: filled }),
    submitText: 'Save',
    failed: 'Failed to update branch: ',
  },
});

// A stored section outside the edit's choices shows none chosen and is written back as it is;
// an empty one is refused like an empty name.
const classAndSection = z.object({ classes: filled, section: filled });

const classPage = defineSetupList({
  title: 'Class & Section',
  record: classEntries,
  empty: 'No Classes',
  rowTitle: (c) => c.classes,
  rowLines: (c) => [c.section],
  deletion: {
    question: 'Are you sure you want to delete this class?',
    done: 'Class deleted',
    failed: 'Failed to delete class: ',
  },
  makeUniqueId: generateUniqueID,
  add: {
    title: 'Add Class',
    fields: [textField(CLASS_NAME, 'Enter Class'), selectField(CLASS_SECTION, 'Select Section', ['A', 'B'])],
    schema: classAndSection,
    submitText: 'Add',
    failed: 'Failed to add class: ',
  },
  edit: {
    title: 'Edit Class',
    fields: [
      textField(CLASS_NAME, 'Enter Class'),
      selectField(CLASS_SECTION, 'Select Section', ['A', 'B', 'C', 'D']),
    ],
    schema: classAndSection,
    submitText: 'Save',
    failed: 'Failed to update class: ',
  },
});

/** The school's branches, collection `Branch`. */
export function Assignbranch() {
  return <SetupListPage page={branchPage} />;
}

/** The class-and-section entries, collection `classes`. */
export function Assignclass() {
  return <SetupListPage page={classPage} />;
}
