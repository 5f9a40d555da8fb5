// The dialog that creates a pupil's fee record for a batch; only its frame so far.
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import type { JSX } from 'react';

export interface NewFeeRecordDialogProps {
  open: boolean;
  onClose: () => void;
  /** The batch the screen keeps between openings ('' = none yet). */
  batch: string;
  onBatchChange: (batch: string) => void;
  /** From usePickupDistances(), loaded by the screen when it opens. */
  pickupDistances: readonly string[];
}

export function NewFeeRecordDialog({ open, onClose }: NewFeeRecordDialogProps): JSX.Element {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Add Student Fee</DialogTitle>
    </Dialog>
  );
}
