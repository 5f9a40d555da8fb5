// The teacher's "Attendance" chooser: taking the day's attendance, or reading the marks back.
import { ASSET } from '../ui/assets';
import { HubPage, TEACHER_HUB_TITLE_STYLE, type HubPages } from '../ui/HubPage';

const LABELS = ['Take attendance', 'Statements'] as const;
const IMAGES = [ASSET.adminicon.studentinfoinside, ASSET.adminicon.admissioninside] as const;
const PAGES: HubPages = {
  'Take attendance': 'Teacherattendancepage',
  Statements: 'Attendancestatement',
};

export function Attendancemain() {
  return (
    <HubPage
      title="Attendance"
      images={IMAGES}
      labels={LABELS}
      pages={PAGES}
      titleStyle={TEACHER_HUB_TITLE_STYLE}
    />
  );
}
