// The two delete confirmations. Each is a dialog route of the page stack and answers yes or no;
// a tap outside the dialog (or the back button) answers no. The dialog is closed before the
// answer reaches the caller, so the deletion always runs with the dialog gone.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigationController } from '../platform/navigation/controller';
import { openDialog } from '../platform/navigation/dialogs';

interface Choice {
  label: string;
  answer: boolean;
}

function ask(
  nav: NavigationController,
  title: string,
  question: string,
  choices: Choice[],
): Promise<boolean> {
  return openDialog<boolean>(nav, title, (close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{question}</DialogContent>
      <DialogActions>
        {choices.map((c) => (
          <Button key={c.label} onClick={() => close(c.answer)}>
            {c.label}
          </Button>
        ))}
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/** "Confirm" with the buttons "Delete" (true) then "Cancel" (false). */
export function confirmDelete(nav: NavigationController, question: string): Promise<boolean> {
  return ask(nav, 'Confirm', question, [
    { label: 'Delete', answer: true },
    { label: 'Cancel', answer: false },
  ]);
}

/** "Confirm Deletion" with the buttons "No" (false) then "Yes" (true). */
export function confirmDeletion(nav: NavigationController, question: string): Promise<boolean> {
  return ask(nav, 'Confirm Deletion', question, [
    { label: 'No', answer: false },
    { label: 'Yes', answer: true },
  ]);
}
