// All of the child's attendance marks, read once when the page opens, in the store's order.
import { attendance, marksOf } from '../records/attendance';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import {
  BACK_PICTURE_SIZE,
  ChildRecordsView,
  MarkRow,
  UNKNOWN_DATE,
  UNKNOWN_STATUS,
  useChildRecordsOnce,
} from './childRecords';
import { useChild } from './useChild';

export const NO_MARKS = 'No attendance records available';

const marks = attendance.withMissing({ date: UNKNOWN_DATE, status: UNKNOWN_STATUS });

export function Attendancepagestatement() {
  const lookup = useChild();
  const records = useChildRecordsOnce(lookup, (child) => marksOf(child.id), marks);

  return (
    <CurvedAppBarPage
      title="Attendance Statement"
      height={80}
      radius={20}
      backSize={BACK_PICTURE_SIZE}
      bodyStyle={{ padding: 16 }}
    >
      <ChildRecordsView records={records} empty={NO_MARKS}>
        {(rows) => (
          <ul style={{ margin: 0, padding: 0 }}>
            {rows.map((m) => (
              <MarkRow key={m.id} mark={m} />
            ))}
          </ul>
        )}
      </ChildRecordsView>
    </CurvedAppBarPage>
  );
}
