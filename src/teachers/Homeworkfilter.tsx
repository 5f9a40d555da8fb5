// The teacher's chooser between homework and assignments.
import { ASSET } from '../ui/assets';
import { HubPage, TEACHER_HUB_TITLE_STYLE, type HubPages } from '../ui/HubPage';

const LABELS = ['Homework', 'Assignment'] as const;
const IMAGES = [ASSET.adminicon.studentinfoinside, ASSET.adminicon.admissioninside] as const;

const PAGES: HubPages = {
  Homework: 'Addhomework',
  Assignment: 'Addassignment',
};

export function Homeworkfilter() {
  // the title ends in a blank, as the teachers' choosers write it
  return (
    <HubPage
      title="Homework "
      images={IMAGES}
      labels={LABELS}
      pages={PAGES}
      titleStyle={TEACHER_HUB_TITLE_STYLE}
    />
  );
}
