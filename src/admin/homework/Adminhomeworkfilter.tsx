// The chooser between the administrator's homework and assignment views.
import { ASSET } from '../../ui/assets';
import { HubPage, type HubPages } from '../../ui/HubPage';
import { Adminassignment } from './Adminassignment';
import { AdminHomeworkpage } from './AdminHomeworkpage';

const LABELS = ['Homework', 'Assignment'] as const;
const IMAGES = [ASSET.adminicon.homeworkinside, ASSET.adminicon.assingmentinside] as const;

const PAGES: HubPages = {
  Homework: () => ({ name: 'AdminHomeworkpage', element: <AdminHomeworkpage /> }),
  Assignment: () => ({ name: 'Adminassignment', element: <Adminassignment /> }),
};

export function Adminhomeworkfilter() {
  return <HubPage title="Homework" images={IMAGES} labels={LABELS} pages={PAGES} />;
}
