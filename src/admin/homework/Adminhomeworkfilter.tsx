// The chooser between the administrator's homework and assignment views.
import { ASSET } from '../../ui/assets';
import { HubPage, type HubPages } from '../../ui/HubPage';

/**
 * Labels and images are paired by position, so a tile added or moved here needs the same change in
 * IMAGES.
 */
const LABELS = ['Homework', 'Assignment'] as const;
const IMAGES = [ASSET.adminicon.homeworkinside, ASSET.adminicon.assingmentinside] as const;

/**
 * Keyed by tile label; the values are route names.
 */
const PAGES: HubPages = {
  Homework: 'AdminHomeworkpage',
  Assignment: 'Adminassignment',
};

export function Adminhomeworkfilter() {
  return <HubPage title="Homework" images={IMAGES} labels={LABELS} pages={PAGES} />;
}
