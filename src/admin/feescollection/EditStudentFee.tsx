// The dialog of a fee record's payments, opened by the edit icon of its card. Recording payments
// arrives with a later release; until then the dialog says so and changes nothing.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigationController } from '../../platform/navigation/controller';
import { openDialog } from '../../platform/navigation/dialogs';
import type { FeeRow } from '../../records/feespayments';

export const EDIT_FEE_TITLE = 'Edit Student Fee';
export const EDIT_FEE_LATER = 'Recording payments arrives with a later release.';

/** Opens the payments dialog of `record`; resolves once it is closed. */
export async function openEditStudentFee(nav: NavigationController, record: FeeRow): Promise<void> {
  await openDialog<void>(nav, EDIT_FEE_TITLE, (close) => (
    <>
      <DialogTitle>{EDIT_FEE_TITLE}</DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, fontWeight: 700 }}>{record.student}</p>
        <p style={{ margin: '8px 0 0' }}>{EDIT_FEE_LATER}</p>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}
