// The child's attendance marks of today (the platform clock's local day), read once when the
// page opens; "View Overall" opens all of the child's marks.
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { attendance, markDate, marksOfOn } from '../records/attendance';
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

export const NO_MARKS_TODAY = 'No attendance records for today';

const marks = attendance.withMissing({ date: UNKNOWN_DATE, status: UNKNOWN_STATUS });

export function Attendancepage() {
  const nav = useNavigation();
  const { clock } = usePlatform();
  const [today] = useState(() => markDate(clock.now()));
  const lookup = useChild();
  const records = useChildRecordsOnce(lookup, (child) => marksOfOn(child.id, today), marks);

  return (
    <CurvedAppBarPage title="Attendance" backSize={BACK_PICTURE_SIZE} bodyStyle={{ padding: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          sx={{ color: 'common.black', bgcolor: 'transparent', textTransform: 'none' }}
          onClick={() => void nav.push(nav.page('Attendancepagestatement'))}
        >
          View Overall
        </Button>
      </div>
      <div style={{ height: 16 }} />
      <ChildRecordsView records={records} empty={NO_MARKS_TODAY}>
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
