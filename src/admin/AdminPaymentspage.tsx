// The administrator's view of the fee records of one class group, of every batch: per student the
// class group, the total fee, what was paid when the record was made and the payment status.
import Box from '@mui/material/Box';
import {
  adminPayStatusColour,
  feeRecords,
  paidAmounts,
  type FeeRecord,
  type PayStatusColour,
} from '../records/feespayments';
import { ClassLevelView } from './ClassLevelView';

/** The theme's colour of each status. */
const CHIP_COLOUR: Readonly<Record<PayStatusColour, string>> = {
  green: 'green.main',
  orange: 'orange.main',
  red: 'red.main',
  grey: 'grey.500',
};

export function AdminPaymentspage() {
  return (
    <ClassLevelView
      title="Students Payment Details"
      record={feeRecords}
      keys={{ branch: 'branch', class: 'classs', section: 'section' }}
      order="failureFirst"
      empty="No details"
    >
      {(records) => records.map((r) => <FeeRecordRow key={r.id} record={r} />)}
    </ClassLevelView>
  );
}

function FeeRecordRow({ record: r }: { record: FeeRecord }) {
  const paid = paidAmounts(r);
  return (
    <li style={{ padding: '8px 16px' }}>
      <Box sx={{ textAlign: 'center', fontSize: 15, fontWeight: 700 }}>{r.student}</Box>
      <Box sx={{ color: 'common.black', fontSize: 13, whiteSpace: 'pre-wrap' }}>
        {`\nClass:  ${r.classs}\n\n` +
          `Section:  ${r.section}\n\n` +
          `Branch:  ${r.branch}\n\n` +
          `Total fee:  ${r.totalamount}\n\n` +
          `Term Fee paid:  ${paid.term}\n\n` +
          `Book Fee paid:    ${paid.book}\n\n` +
          `Uniform Fee paid:  ${paid.uniform}\n\n` +
          `Transport Fee paid:  ${paid.transport}\n\n` +
          'Pay status: '}
        <Box
          component="span"
          sx={{
            color: 'common.white',
            bgcolor: CHIP_COLOUR[adminPayStatusColour(r.payStatus)],
            p: '1px 4px',
          }}
        >
          {r.payStatus}
        </Box>
      </Box>
      <div style={{ height: 20 }} />
      <Box sx={{ height: '1px', width: 350, maxWidth: '100%', bgcolor: 'action.active' }} />
      <div style={{ height: 30 }} />
    </li>
  );
}
