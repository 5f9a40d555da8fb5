// The route table: every page of the application by name, each a module loaded when the page is
// first opened, so that the login page loads only the shell and each subsystem's screens come in
// chunks of their own. Pages open one another by name through the navigation facility
// (`nav.push(nav.page('Admin'))`), never by importing one another.
//
// Pages that are not built yet open the placeholder page with their title; a page's entry is
// replaced by its own module when it is built.
import { createElement, lazy, type ComponentType } from 'react';
import type { AdminteacherdetailsProps } from './admin/academics/Adminteacherdetails';
import type { AdminTeacherEditProps } from './admin/academics/AdminTeacherEdit';
import type { AdminstudentdetailsProps } from './admin/studentinfo/Adminstudentdetails';
import type { AdminstudentrecorddetailsProps } from './admin/studentinfo/Adminstudentrecorddetails';
import type { EditStudentDetailsProps } from './admin/studentinfo/EditStudentDetails';
import type { FeeDetailsPageProps } from './admin/feescollection/FeeDetailsPage';
import type { EventDetailsPageProps } from './admin/EventDetailsPage';
import type { EditEventPageProps } from './admin/EditEventPage';
import type { StudentMessagesPageProps } from './admin/StudentMessagesPage';
import type { UsereventsdetailsPageProps } from './parents/UsereventsdetailsPage';
import type { RouteSpec } from './platform/navigation/controller';
import type { PageName, PageResolver } from './platform/navigation/pages';
import { NoInternetBlocker } from './shell/NoInternetBlocker';
import { SplashScreen } from './shell/SplashScreen';
import type { TeacherstudentdetailsProps } from './teachers/Teacherstudentdetails';
import { PageFrame } from './ui/PageFrame';

interface PageEntry<P extends object> {
  /** Draws the page with the props it was opened with. */
  render(props: P): RouteSpec['element'];
  /** Stands in for a page that a later release brings. */
  placeholder?: string;
  /** Loads the page's module ahead of its first opening. */
  preload?: () => Promise<unknown>;
}

/** A page whose module loads on first opening; `load` picks the page out of its module. */
function page<P extends object = Record<string, never>>(load: () => Promise<ComponentType<P>>): PageEntry<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return { render: (props) => createElement(PageFrame, null, createElement(Page, props)), preload: load };
}

/**
 * A page that is part of the start-up script: the start page, and the offline page, which must
 * show without any network.
 */
function startPage(Page: ComponentType): PageEntry<Record<string, never>> {
  return { render: () => createElement(Page) };
}

/** The placeholder page with the title of a page still to come, typed with the props it will take. */
function placeholder<P extends object = Record<string, never>>(title: string): PageEntry<P> {
  const entry = page(() => import('./admin/PlaceholderPage').then((m) => m.PlaceholderPage));
  return { render: () => entry.render({ title }), placeholder: title, preload: entry.preload };
}

const ROUTES = {
  // App shell and sign-in
  SplashScreen: startPage(SplashScreen),
  NoInternetBlocker: startPage(NoInternetBlocker),
  Onbording: page(() => import('./shell/Onbording').then((m) => m.Onbording)),
  Signin: page(() => import('./shell/Signin').then((m) => m.Signin)),
  Signinteacher: page(() => import('./shell/Signinteacher').then((m) => m.Signinteacher)),
  ResetPassword: page(() => import('./shell/ResetPassword').then((m) => m.ResetPassword)),

  // Admin home and school operations
  Admin: page(() => import('./admin/Admin').then((m) => m.Admin)),
  AdminCheckapprovepage: page(() =>
    import('./admin/AdminCheckapprovepage').then((m) => m.AdminCheckapprovepage),
  ),
  AdminCalendarPage: page(() => import('./admin/AdminCalendarPage').then((m) => m.AdminCalendarPage)),
  AlladminCalendarPage: page(() =>
    import('./admin/AlladminCalendarPage').then((m) => m.AlladminCalendarPage),
  ),
  AdmineventsPage: page(() => import('./admin/AdmineventsPage').then((m) => m.AdmineventsPage)),
  EventDetailsPage: page<EventDetailsPageProps>(() =>
    import('./admin/EventDetailsPage').then((m) => m.EventDetailsPage),
  ),
  GalleryFormPage: page(() => import('./admin/GalleryFormPage').then((m) => m.GalleryFormPage)),
  EditEventPage: page<EditEventPageProps>(() => import('./admin/EditEventPage').then((m) => m.EditEventPage)),
  VideoPlayerScreen: page(() => import('./admin/VideoPlayerScreen').then((m) => m.VideoPlayerScreen)),
  Timetable: page(() => import('./admin/timetable/Timetable').then((m) => m.Timetable)),
  Adminviewattendance: page(() =>
    import('./admin/attendance/Adminviewattendance').then((m) => m.Adminviewattendance),
  ),
  Adminhomeworkfilter: page(() =>
    import('./admin/homework/Adminhomeworkfilter').then((m) => m.Adminhomeworkfilter),
  ),
  AdminHomeworkpage: page(() =>
    import('./admin/homework/AdminHomeworkpage').then((m) => m.AdminHomeworkpage),
  ),
  Adminassignment: page(() => import('./admin/homework/Adminassignment').then((m) => m.Adminassignment)),
  AdminPaymentspage: page(() => import('./admin/AdminPaymentspage').then((m) => m.AdminPaymentspage)),
  Adminchatlist: page(() => import('./admin/Adminchatlist').then((m) => m.Adminchatlist)),
  StudentMessagesPage: page<StudentMessagesPageProps>(() =>
    import('./admin/StudentMessagesPage').then((m) => m.StudentMessagesPage),
  ),

  // Academic set-up
  Academicfilter: page(() => import('./admin/academics/Academicfilter').then((m) => m.Academicfilter)),
  Assignbranch: page(() => import('./admin/academics/Assignbranch').then((m) => m.Assignbranch)),
  Assignclass: page(() => import('./admin/academics/Assignbranch').then((m) => m.Assignclass)),
  Addteacher: page(() => import('./admin/academics/Addteacher').then((m) => m.Addteacher)),
  Teacherinfo: page(() => import('./admin/academics/Teacherinfo').then((m) => m.Teacherinfo)),
  Adminteacherdetails: page<AdminteacherdetailsProps>(() =>
    import('./admin/academics/Adminteacherdetails').then((m) => m.Adminteacherdetails),
  ),
  AdminTeacherEdit: page<AdminTeacherEditProps>(() =>
    import('./admin/academics/AdminTeacherEdit').then((m) => m.AdminTeacherEdit),
  ),
  Addsubject: page(() => import('./admin/academics/Addsubject').then((m) => m.Addsubject)),
  Classteacher: page(() => import('./admin/academics/Classteacher').then((m) => m.Classteacher)),
  Assigntransport: page(() => import('./admin/academics/Assigntransport').then((m) => m.Assigntransport)),
  AssignPickup: page(() => import('./admin/academics/AssignPickup').then((m) => m.AssignPickup)),
  Pickuppointprice: page(() => import('./admin/academics/Pickuppointprice').then((m) => m.Pickuppointprice)),
  Annualplaner: page(() => import('./admin/academics/Annualplaner').then((m) => m.Annualplaner)),

  // Student admission and records
  Admission: page(() => import('./admin/studentinfo/Admission').then((m) => m.Admission)),
  Teacheradmission: page(() =>
    import('./admin/studentinfo/Teacheradmission').then((m) => m.Teacheradmission),
  ),
  Studentfilter: page(() => import('./admin/studentinfo/Studentfilter').then((m) => m.Studentfilter)),
  Studentinfo: page(() => import('./admin/studentinfo/Studentinfo').then((m) => m.Studentinfo)),
  Adminstudentdetails: page<AdminstudentdetailsProps>(() =>
    import('./admin/studentinfo/Adminstudentdetails').then((m) => m.Adminstudentdetails),
  ),
  EditStudentDetails: page<EditStudentDetailsProps>(() =>
    import('./admin/studentinfo/EditStudentDetails').then((m) => m.EditStudentDetails),
  ),
  Promotestudent: page(() => import('./admin/studentinfo/Promotestudent').then((m) => m.Promotestudent)),
  Studentrecord: page(() => import('./admin/studentinfo/Studentrecord').then((m) => m.Studentrecord)),
  Adminstudentrecorddetails: page<AdminstudentrecorddetailsProps>(() =>
    import('./admin/studentinfo/Adminstudentrecorddetails').then((m) => m.Adminstudentrecorddetails),
  ),

  // Fee management
  Feesfilter: page(() => import('./admin/feescollection/Feesfilter').then((m) => m.Feesfilter)),
  AssignFeesmaster: page(() =>
    import('./admin/feescollection/AssignFeesmaster').then((m) => m.AssignFeesmaster),
  ),
  Collectfees: page(() => import('./admin/feescollection/Collectfees').then((m) => m.Collectfees)),
  FeerecordsScreen: page(() => import('./admin/feescollection/Collectfees').then((m) => m.FeerecordsScreen)),
  // One page for the rows of the fee collection list and of the fee record search.
  FeeDetailsPage: page<FeeDetailsPageProps>(() =>
    import('./admin/feescollection/FeeDetailsPage').then((m) => m.FeeDetailsPage),
  ),
  FeeDetailsPagetwo: page<FeeDetailsPageProps>(() =>
    import('./admin/feescollection/FeeDetailsPage').then((m) => m.FeeDetailsPage),
  ),
  AdminPaymentsfeespage: page(() =>
    import('./admin/feescollection/AdminPaymentsfeespage').then((m) => m.AdminPaymentsfeespage),
  ),

  // Teacher portal
  TeacherHomepage: page(() => import('./teachers/TeacherHomepage').then((m) => m.TeacherHomepage)),
  Attendancemain: page(() => import('./teachers/Attendancemain').then((m) => m.Attendancemain)),
  Teacherattendancepage: page(() =>
    import('./teachers/Teacherattendancepage').then((m) => m.Teacherattendancepage),
  ),
  Attendancestatement: page(() =>
    import('./teachers/Attendancestatement').then((m) => m.Attendancestatement),
  ),
  Teacherstudentfilter: page(() =>
    import('./teachers/Teacherstudentfilter').then((m) => m.Teacherstudentfilter),
  ),
  Teacherdetails: page(() => import('./teachers/Teacherdetails').then((m) => m.Teacherdetails)),
  Teacherstudentdetails: page<TeacherstudentdetailsProps>(() =>
    import('./teachers/Teacherstudentdetails').then((m) => m.Teacherstudentdetails),
  ),
  Homeworkfilter: page(() => import('./teachers/Homeworkfilter').then((m) => m.Homeworkfilter)),
  Addhomework: page(() => import('./teachers/Addhomework').then((m) => m.Addhomework)),
  Addassignment: page(() => import('./teachers/Addassignment').then((m) => m.Addassignment)),
  Teacherchangepassword: page(() =>
    import('./teachers/Teacherchangepassword').then((m) => m.Teacherchangepassword),
  ),
  Teacheracademiccalendar: page(() =>
    import('./teachers/Teacheracademiccalendar').then((m) => m.Teacheracademiccalendar),
  ),

  // Parent portal
  Homepage: page(() => import('./parents/Homepage').then((m) => m.Homepage)),
  Parent: page(() => import('./parents/Parent').then((m) => m.Parent)),
  UsereventsPage: page(() => import('./parents/UsereventsPage').then((m) => m.UsereventsPage)),
  UsereventsdetailsPage: page<UsereventsdetailsPageProps>(() =>
    import('./parents/UsereventsdetailsPage').then((m) => m.UsereventsdetailsPage),
  ),
  MessagePage: page(() => import('./parents/MessagePage').then((m) => m.MessagePage)),
  SettingsPage: page(() => import('./parents/SettingsPage').then((m) => m.SettingsPage)),
  ProfilePage: page(() => import('./parents/ProfilePage').then((m) => m.ProfilePage)),
  Feesdetails: placeholder('Fee Details'),
  ChangePassword: page(() => import('./parents/ChangePassword').then((m) => m.ChangePassword)),
  Attendancepage: page(() => import('./parents/Attendancepage').then((m) => m.Attendancepage)),
  Attendancepagestatement: page(() =>
    import('./parents/Attendancepagestatement').then((m) => m.Attendancepagestatement),
  ),
  Homeworkpage: page(() => import('./parents/Homeworkpage').then((m) => m.Homeworkpage)),
  Assignmentpage: page(() => import('./parents/Assignmentpage').then((m) => m.Assignmentpage)),
  ChatPage: page(() => import('./parents/ChatPage').then((m) => m.ChatPage)),
  Academiccalendar: page(() => import('./parents/Academiccalendar').then((m) => m.Academiccalendar)),
  Privacypolicy: page(() => import('./parents/Privacypolicy').then((m) => m.Privacypolicy)),
  Termsandcondition: page(() => import('./parents/Termsandcondition').then((m) => m.Termsandcondition)),
  About: page(() => import('./parents/About').then((m) => m.About)),
  Contact: page(() => import('./parents/Contact').then((m) => m.Contact)),
};

type Routes = typeof ROUTES;
type PropsOf<E> = E extends PageEntry<infer P> ? P : never;

declare module './platform/navigation/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- names the table's pages
  interface PageRegistry extends PageTable {}
}
type PageTable = { [N in keyof Routes]: PropsOf<Routes[N]> };

/** Every page name of the table. */
export const PAGE_NAMES = Object.keys(ROUTES) as PageName[];

/** The title of the placeholder that stands in for `name`, or undefined for a built page. */
export function placeholderTitle(name: PageName): string | undefined {
  return (ROUTES[name] as PageEntry<object>).placeholder;
}

/** Loads the module of a page ahead of its first opening (tests do, so that no wait counts its load). */
export async function preloadPage(name: PageName): Promise<void> {
  await (ROUTES[name] as PageEntry<object>).preload?.();
}

/** The route of a page, by name, with the props it is opened with. */
export const pageRoute: PageResolver = (name, props) => {
  if (!Object.hasOwn(ROUTES, name)) throw new Error(`No page is named "${String(name)}".`);
  const entry = ROUTES[name] as PageEntry<object>;
  return { name, element: entry.render(props) };
};
