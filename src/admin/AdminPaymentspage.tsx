// The administrator's view of the fee records of one class group, of every batch: per student the
// class group, the total fee, what was paid when the record was made and the payment status.
import {
  adminPayStatusColour,
  feeRecords,
  paidAmounts,
  type FeeRecord,
  type PayStatusColour,
} from '../records/feespayments';
import { ClassLevelView } from './ClassLevelView';

const CHIP_COLOUR: Readonly<Record<PayStatusColour, string>> = {
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  grey: '#9E9E9E',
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
      <div style={{ textAlign: 'center', fontSize: 15, fontWeight: 700 }}>{r.student}</div>
      <div style={{ color: '#000', fontSize: 13, whiteSpace: 'pre-wrap' }}>
        {`\nClass:  ${r.classs}\n\n` +
          `Section:  ${r.section}\n\n` +
          `Branch:  ${r.branch}\n\n` +
          `Total fee:  ${r.totalamount}\n\n` +
          `Term Fee paid:  ${paid.term}\n\n` +
          `Book Fee paid:    ${paid.book}\n\n` +
          `Uniform Fee paid:  ${paid.uniform}\n\n` +
          `Transport Fee paid:  ${paid.transport}\n\n` +
          'Pay status: '}
        <span
          style={{
            color: '#fff',
            background: CHIP_COLOUR[adminPayStatusColour(r.payStatus)],
            padding: '1px 4px',
          }}
        >
          {r.payStatus}
        </span>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ height: 1, width: 350, maxWidth: '100%', background: 'rgba(0, 0, 0, 0.54)' }} />
      <div style={{ height: 30 }} />
    </li>
  );
}
