// Role routing: the home of each role, opened by replacing the whole page stack so that going
// back cannot return to the splash or login pages.
import { Admin } from '../admin/Admin';
import type { NavigationController, RouteSpec } from '../platform/navigation/controller';
import { Homepage } from '../parents/Homepage';
import { ROLE_ADMIN, ROLE_TEACHER } from '../records/users';
import { TeacherHomepage } from '../teachers/TeacherHomepage';

/** "Teacher" and "Admin" have homes of their own; every other role, or none, is a parent's. */
export function homeFor(roll: string | undefined): RouteSpec {
  if (roll === ROLE_TEACHER) return { name: 'TeacherHomepage', element: <TeacherHomepage /> };
  if (roll === ROLE_ADMIN) return { name: 'Admin', element: <Admin /> };
  return { name: 'Homepage', element: <Homepage /> };
}

export function routeToHome(nav: NavigationController, roll: string | undefined): void {
  void nav.replaceAll(homeFor(roll));
}
