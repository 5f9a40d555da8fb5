// The child's attendance marks of today (the platform clock's local day), read once when the
// page opens; "View Overall" opens all of the child's marks.
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { markDate, marksOfOn } from '../records/attendance';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { BACK_PICTURE_SIZE, ChildMarks } from './childRecords';
import { useChild } from './useChild';

/**
 * Also what a parent sees when signed out, when no pupil is found and when a read fails, so the
 * text alone does not prove that the child has no mark.
 */
export const NO_MARKS_TODAY = 'No attendance records for today';

export function Attendancepage() {
  const nav = useNavigation();
  const { clock } = usePlatform();
  // The initialiser runs once, when the page mounts, so the day stays fixed across renders. A page
  // opened at 23:59 goes on asking for that day after midnight; working the day out on each render
  // would let the query change while the page is open.
  const [today] = useState(() => markDate(clock.now()));
  const lookup = useChild();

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
      <ChildMarks lookup={lookup} queryOf={(child) => marksOfOn(child.id, today)} empty={NO_MARKS_TODAY} />
    </CurvedAppBarPage>
  );
}
