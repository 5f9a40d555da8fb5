// The "Student Information" chooser: the student list, the admission form, the promotion of a
// class group and the promotion history.
import { ASSET } from '../../ui/assets';
import { HubPage, type HubPages } from '../../ui/HubPage';

const LABELS = ['Student Info', 'Admission', 'Promote Student', 'Students Previous info'] as const;

const IMAGES = [
  ASSET.adminicon.studentinfoinside,
  ASSET.adminicon.admissioninside,
  ASSET.commonicon.promote,
  ASSET.commonicon.studentdetails,
] as const;

const PAGES: HubPages = {
  'Student Info': 'Studentinfo',
  Admission: 'Admission',
  'Promote Student': 'Promotestudent',
  'Students Previous info': 'Studentrecord',
};

export function Studentfilter() {
  return <HubPage title="Student Information" images={IMAGES} labels={LABELS} pages={PAGES} />;
}
