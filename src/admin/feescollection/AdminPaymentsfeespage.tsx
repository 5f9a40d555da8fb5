// The office's read-only list of the fees kept in each pupil's own record, for one class group:
// batch, branch, class and section are chosen from fixed lists (branches and classes as stored),
// and only once all four are chosen are the pupils of that group listed, live. A new batch starts
// the choice of the group again. The fee records of the office are not read here.
import Box from '@mui/material/Box';
import { ACADEMIC_YEARS } from '../../records/batches';
import { STUDENTS, students } from '../../records/students';
import { ClassGroupFilterBar, useClassGroupFilter, type ClassGroupFilter } from '../../ui/ClassGroupFilter';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { LiveListStates } from '../../ui/LiveListStates';
import { useLiveRecords } from '../../ui/records';

const PROMPT = 'Please select a branch, class, and section to search.';
const NOT_FOUND = 'Not Found!';
const NO_AMOUNT = 'No Amount';

/** A pupil as a card shows it: a fee that is absent or null reads "No Amount", a missing name "No Name". */
const feeCards = students.withMissing({
  name: 'No Name',
  studenttermfee: NO_AMOUNT,
  uniformfeeprice: NO_AMOUNT,
  bookfeeprice: NO_AMOUNT,
  distanceprice: NO_AMOUNT,
  totalamount: NO_AMOUNT,
});

type FeeCardPupil = ReturnType<typeof feeCards.fromSnapshot>;

export function AdminPaymentsfeespage() {
  const filter = useClassGroupFilter({
    variant: 'fixed',
    collection: STUDENTS,
    keys: { batch: 'batch', branch: 'branch', class: 'classstandard', section: 'sectionstandard' },
    batchChoices: ACADEMIC_YEARS,
    batchResets: true,
  });
  const live = useLiveRecords(filter.query, feeCards);

  return (
    <CurvedAppBarPage title="Admission Fee List" bodyStyle={{ paddingBottom: 30 }}>
      <ClassGroupFilterBar filter={filter} order={['batch', 'branch', 'class', 'section']} />
      <LiveListStates state={live} order="queryFirst" prompt={PROMPT} empty={NOT_FOUND}>
        {(rows) => (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map((pupil) => (
              <PupilFeeCard key={pupil.id} pupil={pupil} group={filter.selected} />
            ))}
          </ul>
        )}
      </LiveListStates>
    </CurvedAppBarPage>
  );
}

/** One pupil's fees; the class group lines are the page's choices, not the pupil's keys. */
function PupilFeeCard({ pupil, group }: { pupil: FeeCardPupil; group: ClassGroupFilter['selected'] }) {
  return (
    <Box component="li" aria-label={pupil.name || 'No Name'} sx={{ p: '8px 16px' }}>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', fontSize: 16, fontWeight: 700 }}>
        {`Name: ${pupil.name || 'No Name'}`}
      </Box>
      <Box component="p" sx={{ m: '8px 0', fontSize: 14, whiteSpace: 'pre-wrap' }}>
        {`Class: ${group.class}\n` +
          `Section: ${group.section}\n` +
          `Batch: ${group.batch}\n` +
          `Branch: ${group.branch}\n\n` +
          `Term fee:${pupil.studenttermfee}\n` +
          `Uniform fee:${pupil.uniformfeeprice}\n` +
          `Book fee: ${pupil.bookfeeprice}\n` +
          `Transport fee: ${pupil.distanceprice}\n` +
          `Total Amount: ${pupil.totalamount}\n`}
      </Box>
      <Box sx={{ height: '1px', bgcolor: 'grey.500' }} />
    </Box>
  );
}
