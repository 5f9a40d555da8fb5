// The teacher's "Student Information" chooser: the list of the teacher's own pupils and the
// teacher's admission form.
import { ASSET } from '../ui/assets';
import { HubPage, TEACHER_HUB_TITLE_STYLE, type HubPages } from '../ui/HubPage';

const LABELS = ['Student Info', 'Admission'] as const;

const IMAGES = [ASSET.adminicon.studentinfoinside, ASSET.adminicon.admissioninside] as const;

const PAGES: HubPages = {
  'Student Info': 'Teacherdetails',
  Admission: 'Teacheradmission',
};

export function Teacherstudentfilter() {
  return (
    <HubPage
      title="Student Information"
      images={IMAGES}
      labels={LABELS}
      pages={PAGES}
      titleStyle={TEACHER_HUB_TITLE_STYLE}
    />
  );
}
