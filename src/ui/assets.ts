// The application's packaged pictures, served from public/assets/. Every picture is an SVG
// drawing and keeps the folder and base name it is known by (assets/logoo, assets/onboarding/two,
// ...); only the extension is .svg. Screens take the addresses from here.
const BASE = import.meta.env.BASE_URL;

function asset(path: string): string {
  // Some names hold blanks and brackets ("down-arrow (1)"): the address carries them encoded.
  return encodeURI(`${BASE}${path}`);
}

export const ASSET = {
  /** The school's mark. */
  logo: asset('assets/logoo.svg'),
  /** The warning sign shown in alert dialogs. */
  alert: asset('assets/alert.svg'),
  /** The animated loader of the splash page. */
  loader: asset('assets/loader.svg'),
  /** The teachers' mark at the start of the teacher home's header, drawn for the brand colour. */
  teacherLogo: asset('assets/teacherlogo.svg'),
  /** The back arrow in black, for light headers. */
  backArrow: asset('assets/icons/down-arrow.svg'),
  /** The back arrow in white, for brand-colour headers. */
  backArrowWhite: asset('assets/icons/down-arrow (1).svg'),
  /** The red bin of rows that delete, and of the space a swiped row uncovers. */
  deleteIcon: asset('assets/icons/delete.svg'),
  /** The pencil of rows that open their edit dialog. */
  pencilIcon: asset('assets/icons/pencil.svg'),
  onboarding: {
    one: asset('assets/onboarding/onen.svg'),
    two: asset('assets/onboarding/two.svg'),
    three: asset('assets/onboarding/three.svg'),
  },
  /** The white glyphs of the administrator home's tiles and drawer. */
  adminicon: {
    admission: asset('assets/adminicon/admission.svg'),
    events: asset('assets/adminicon/events.svg'),
    academy: asset('assets/adminicon/academy.svg'),
    feescollection: asset('assets/adminicon/feescollection.svg'),
    studentinfo: asset('assets/adminicon/studentinfo.svg'),
    checkapprove: asset('assets/adminicon/checkapprove.svg'),
    attendance: asset('assets/adminicon/attendance.svg'),
    homework: asset('assets/adminicon/homework.svg'),
    summary: asset('assets/adminicon/summary.svg'),
    approved: asset('assets/adminicon/approved.svg'),
    payments: asset('assets/adminicon/payments.svg'),
    message: asset('assets/adminicon/message.svg'),
    /** The pictures of the homework chooser's two tiles (the second name is spelt as stored). */
    homeworkinside: asset('assets/adminicon/homeworkinside.svg'),
    assingmentinside: asset('assets/adminicon/assingmentinside.svg'),
    /** The pictures of the academy chooser's eight tiles (the fifth name is spelt as stored). */
    branch: asset('assets/adminicon/branch.svg'),
    class: asset('assets/adminicon/class.svg'),
    subjectlist: asset('assets/adminicon/subjectlist.svg'),
    teacher: asset('assets/adminicon/teacher.svg'),
    assginteacher: asset('assets/adminicon/assginteacher.svg'),
    desk: asset('assets/adminicon/desk.svg'),
    transport: asset('assets/adminicon/transport.svg'),
    pickuppoint: asset('assets/adminicon/pickuppoint.svg'),
    /** The pictures of the student information chooser's first two tiles. */
    studentinfoinside: asset('assets/adminicon/studentinfoinside.svg'),
    admissioninside: asset('assets/adminicon/admissioninside.svg'),
    /** The pictures of the fees menu's three tiles, each known by the name it was first given. */
    collectfees: asset('assets/adminicon/collectfees.svg'),
    feesmaster: asset('assets/adminicon/feesmaster.svg'),
    bookfees: asset('assets/adminicon/bookfees.svg'),
  },
  /** Pictures shared by the office's and the teachers' screens. */
  commonicon: {
    promote: asset('assets/commonicon/promote.svg'),
    studentdetails: asset('assets/commonicon/studentdetails.svg'),
    /** The white glyph of the teacher home's "Annual Planner" tile. */
    summary: asset('assets/commonicon/summary.svg'),
  },
  /** The launcher icon, also the icon of every notification (a PNG: notifications need one). */
  launcherIcon: asset('icons/ic_launcher.png'),
} as const;
