// Role routing: the home of each role, opened by replacing the whole page stack so that going
// back cannot return to the splash or login pages.
import type { NavigationController } from '../platform/navigation/controller';
import type { PageName } from '../platform/navigation/pages';
import { ROLE_ADMIN, ROLE_TEACHER } from '../records/users';

/** "Teacher" and "Admin" have homes of their own; every other role, or none, is a parent's. */
export function homeFor(roll: string | undefined): PageName {
  if (roll === ROLE_TEACHER) return 'TeacherHomepage';
  if (roll === ROLE_ADMIN) return 'Admin';
  return 'Homepage';
}

export function routeToHome(nav: NavigationController, roll: string | undefined): void {
  void nav.replaceAll(nav.page(homeFor(roll)));
}
