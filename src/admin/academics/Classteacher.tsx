// The teachers assigned to each class and section, collection `classteacher`. A search box above
// the list narrows it to the assignments of one teacher, named exactly; rows are deleted with the
// delete icon only (they do not swipe).
import SearchIcon from '@mui/icons-material/Search';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import { useMemo, useState } from 'react';
import { z } from 'zod';
import { classTeachers } from '../../records/classteacher';
import {
  ASSIGNMENT_BRANCH,
  ASSIGNMENT_CLASS,
  ASSIGNMENT_SECTION,
  ASSIGNMENT_TEACHER,
} from '../../records/subjects';
import { generateUniqueID } from '../../records/uniqueId';
import { defineSetupList, selectField, SetupListPage } from '../../ui/SetupListPage';
import { useAssignmentChoices, type AssignmentChoices } from './useAssignmentChoices';

/** A value the button refuses while it is empty; the field turns red without a message. */
const filled = z.string().min(1, '');

const schema = z.object({ branch: filled, class: filled, section: filled, teachername: filled });

const fields = (choices: AssignmentChoices, sections: readonly string[]) => [
  selectField(ASSIGNMENT_BRANCH, 'Select Branch', choices.branches),
  selectField(ASSIGNMENT_CLASS, 'Select Class', choices.classes),
  selectField(ASSIGNMENT_SECTION, 'Select Section', sections),
  selectField(ASSIGNMENT_TEACHER, 'Select Teacher', choices.teachers),
];

const SEARCH_LABEL = 'Search by Teacher name';

/** The assignments listed for a search text: all of them, or those of the name typed. */
function searchUsers(text: string) {
  const name = text.trim();
  return name === '' ? classTeachers.all() : classTeachers.queries.byTeacherName(name);
}

function SearchBox({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  return (
    <Paper
      elevation={0}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        mb: 1,
        px: 1.5,
        py: 0.5,
        bgcolor: 'grey.200',
        borderRadius: 3,
      }}
    >
      <SearchIcon color="action" />
      <InputBase
        fullWidth
        value={text}
        placeholder={SEARCH_LABEL}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ 'aria-label': SEARCH_LABEL }}
      />
    </Paper>
  );
}

const classTeacherPage = (choices: AssignmentChoices, search: string, setSearch: (text: string) => void) =>
  defineSetupList({
    title: 'Assign Teachers',
    record: classTeachers,
    // each change of the text replaces the query followed; only the latest one feeds the list
    query: searchUsers(search),
    aboveList: () => <SearchBox text={search} onChange={setSearch} />,
    empty: 'Not Found',
    rowTitle: (c) => c.teachername,
    rowLines: (c) => [c.branch, c.class, c.section],
    deletion: {
      question: 'Are you sure you want to delete?',
      done: 'Deleted!',
      failed: 'Failed to delete: ',
      swipe: false,
    },
    makeUniqueId: generateUniqueID,
    add: {
      title: 'Add Assign Teacher',
      fields: fields(choices, ['A', 'B']),
      schema,
      submitText: 'Add',
      failed: 'Failed to add: ',
    },
    edit: {
      title: 'Edit Assign Teacher',
      fields: fields(choices, ['A', 'B', 'C', 'D']),
      schema,
      submitText: 'Save',
      failed: 'Failed to update: ',
    },
  });

export function Classteacher() {
  const choices = useAssignmentChoices();
  const [search, setSearch] = useState('');
  const page = useMemo(() => classTeacherPage(choices, search, setSearch), [choices, search]);
  return <SetupListPage page={page} />;
}
