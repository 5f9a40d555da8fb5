// The homework set for the child's class and section in the child's branch, read once when the
// page opens, as a table that scrolls sideways; "View Assignment" opens the assignments.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useNavigation } from '../platform/navigation/Navigator';
import { setWork, workOfPupil } from '../records/homework';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { addedDay, BACK_PICTURE_SIZE, ChildRecordsView, useChildRecordsOnce } from './childRecords';
import { useChild } from './useChild';

/**
 * Shown through ChildRecordsView when there are no rows, which by the tests covers a failed
 * look-up or read as well as a class without homework.
 */
export const NO_HOMEWORK = 'No homework records available';

/**
 * The order has to match that of the cells in each body row below, since nothing but position ties
 * a heading to its column. The texts double as React keys and so must differ.
 */
const HEADINGS = ['Subject', 'Description', 'Homework on', 'Status'] as const;

/**
 * The work is split between hooks and view: useChild finds the child, useChildRecordsOnce turns
 * that look-up into records, and ChildRecordsView calls the function given as its child with the
 * rows once there are some to show.
 */
export function Homeworkpage() {
  const nav = useNavigation();
  const lookup = useChild();
  // The query is built in a callback because it needs the child's keys, which are not known until
  // the look-up has answered.
  const records = useChildRecordsOnce(lookup, (child) => workOfPupil('homework', child.keys), setWork);

  // The table is as wide as its content but at least as wide as the page, so a narrow one fills
  // the width and a wide one overflows into the scrolling box.
  return (
    <CurvedAppBarPage title="Homework" backSize={BACK_PICTURE_SIZE}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          sx={{ color: 'common.black', textTransform: 'none' }}
          onClick={() => void nav.push(nav.page('Assignmentpage'))}
        >
          View Assignment
        </Button>
      </div>
      <div style={{ height: 16 }} />
      <ChildRecordsView records={records} empty={NO_HOMEWORK}>
        {(rows) => (
          <Box sx={{ overflowX: 'auto' }}>
            <Table sx={{ width: 'max-content', minWidth: '100%' }}>
              <TableHead>
                <TableRow>
                  {HEADINGS.map((h) => (
                    <TableCell key={h} sx={{ fontStyle: 'italic', whiteSpace: 'nowrap' }}>
                      {h}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((w) => (
                  <TableRow key={w.id}>
                    <TableCell>{w.subject}</TableCell>
                    <TableCell>{w.homeworkDescription}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{addedDay(w.dateAdded)}</TableCell>
                    <TableCell>{w.homeworkStatus}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        )}
      </ChildRecordsView>
    </CurvedAppBarPage>
  );
}
