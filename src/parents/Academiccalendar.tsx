// The school's annual plan for a parent, opened from the dashboard's "Annual Planner" tile: the
// pictures the office uploaded, newest first, one per page, read-only.
import { AnnualPlanViewer } from '../ui/AnnualPlanViewer';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';

export function Academiccalendar() {
  return (
    <CurvedAppBarPage title="Our Annual Plan" backSize={30}>
      <AnnualPlanViewer />
    </CurvedAppBarPage>
  );
}
