// The "Academy" chooser: one tile for each master-data screen of the academic set-up.
import { ASSET } from '../../ui/assets';
import { HubPage, type HubPages } from '../../ui/HubPage';

const ICON = ASSET.adminicon;

const LABELS = [
  'Branch',
  'Class',
  'Subject',
  'Add Teacher',
  'Assign Teacher',
  'View Teacher',
  'Transport',
  'Pickup Point',
] as const;

const IMAGES = [
  ICON.branch,
  ICON.class,
  ICON.subjectlist,
  ICON.teacher,
  ICON.assginteacher,
  ICON.desk,
  ICON.transport,
  ICON.pickuppoint,
] as const;

const PAGES: HubPages = {
  Branch: 'Assignbranch',
  Class: 'Assignclass',
  Subject: 'Addsubject',
  'Add Teacher': 'Addteacher',
  'Assign Teacher': 'Classteacher',
  'View Teacher': 'Teacherinfo',
  Transport: 'Assigntransport',
  'Pickup Point': 'AssignPickup',
};

export function Academicfilter() {
  // eight tiles do not fit a phone's screen: the panel scrolls under the fixed header
  return <HubPage title="Academy" images={IMAGES} labels={LABELS} pages={PAGES} panel="fill" />;
}
