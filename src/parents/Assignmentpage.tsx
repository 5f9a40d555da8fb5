// The assignments set for the child's class and section in the child's branch, read once when
// the page opens, one entry each in the page's own scrolling.
import Typography from '@mui/material/Typography';
import { setWork, workOfPupil } from '../records/homework';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { addedDay, BACK_PICTURE_SIZE, ChildRecordsView, useChildRecordsOnce } from './childRecords';
import { useChild } from './useChild';

export const NO_ASSIGNMENTS = 'No homework records available';
/**
 * Fills the "Assigned Date" line of an entry whose `dateAdded` is null, which then reads "Assigned
 * Date: No due date".
 */
export const NO_DUE_DATE = 'No due date';

const text = { color: 'common.black', fontWeight: 400 } as const;

export function Assignmentpage() {
  const lookup = useChild();
  // The query is given as a function of the child because `child.keys` is not at hand until the
  // look-up has found one.
  const records = useChildRecordsOnce(lookup, (child) => workOfPupil('assignment', child.keys), setWork);

  // `whiteSpace: 'pre-line'` makes the `\n` in the template string break the line, so status and
  // date stand under each other; without it the browser would fold the newline into a space.
  return (
    <CurvedAppBarPage title="Assignments" height={80} radius={20} backSize={BACK_PICTURE_SIZE}>
      <div style={{ height: 16 }} />
      <ChildRecordsView records={records} empty={NO_ASSIGNMENTS}>
        {(rows) =>
          rows.map((w) => (
            <article key={w.id} style={{ padding: '0 16px 16px' }}>
              <Typography sx={{ ...text, fontSize: 16 }}>{w.subject}</Typography>
              <Typography sx={{ ...text, fontSize: 14 }}>{w.homeworkDescription}</Typography>
              <div style={{ height: 16 }} />
              <Typography sx={{ ...text, fontSize: 12, whiteSpace: 'pre-line' }}>
                {`Status: ${w.homeworkStatus} \nAssigned Date: ${w.dateAdded === null ? NO_DUE_DATE : addedDay(w.dateAdded)}`}
              </Typography>
            </article>
          ))
        }
      </ChildRecordsView>
    </CurvedAppBarPage>
  );
}
