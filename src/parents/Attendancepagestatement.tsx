// All of the child's attendance marks, read once when the page opens, in the store's order.
import { marksOf } from '../records/attendance';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { BACK_PICTURE_SIZE, ChildMarks } from './childRecords';
import { useChild } from './useChild';

export const NO_MARKS = 'No attendance records available';

export function Attendancepagestatement() {
  const lookup = useChild();

  return (
    <CurvedAppBarPage
      title="Attendance Statement"
      height={80}
      radius={20}
      backSize={BACK_PICTURE_SIZE}
      bodyStyle={{ padding: 16 }}
    >
      <ChildMarks lookup={lookup} queryOf={(child) => marksOf(child.id)} empty={NO_MARKS} />
    </CurvedAppBarPage>
  );
}
