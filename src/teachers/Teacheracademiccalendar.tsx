// The school's annual plan for a teacher: the pictures the office uploaded, newest first, one per
// page, read-only, under the "Our Annual Plan" header with its back arrow.
import { AnnualPlanViewer } from '../ui/AnnualPlanViewer';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';

export function Teacheracademiccalendar() {
  return (
    <CurvedAppBarPage title="Our Annual Plan" backSize={30}>
      <AnnualPlanViewer />
    </CurvedAppBarPage>
  );
}
