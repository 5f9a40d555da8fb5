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
    /** The white glyph of the teacher home's "Annual Planner" tile, also the parent dashboard's. */
    summary: asset('assets/commonicon/summary.svg'),
    /** The parent home's tab icons in the light look: dark glyphs for the white tab bar. */
    home: asset('assets/commonicon/home.svg'),
    gallery: asset('assets/commonicon/gallery.svg'),
    settings: asset('assets/commonicon/settings.svg'),
    profile: asset('assets/commonicon/profile.svg'),
    /** The parent dashboard's tile glyphs in the light look, white for the coloured squares. */
    event: asset('assets/commonicon/event.svg'),
    homework: asset('assets/commonicon/homework.svg'),
    attendance: asset('assets/commonicon/attendance.svg'),
    request: asset('assets/commonicon/request.svg'),
    message: asset('assets/commonicon/message.svg'),
    bookshelf: asset('assets/commonicon/bookshelf.svg'),
    /**
     * The badges of the parent profile's cards and of the settings rows: white glyphs for the
     * brand-colour badge of the light look, the "black" ones for the white badge of the others.
     */
    class: asset('assets/commonicon/class.svg'),
    classblack: asset('assets/commonicon/classblack.svg'),
    birthday: asset('assets/commonicon/birthday.svg'),
    birthdayblack: asset('assets/commonicon/birthdayblack.svg'),
    location: asset('assets/commonicon/location.svg'),
    locationblack: asset('assets/commonicon/locationblack.svg'),
    bloodtype: asset('assets/commonicon/bloodtype.svg'),
    bloodtypeblack: asset('assets/commonicon/bloodtypeblack.svg'),
    weightscale: asset('assets/commonicon/weightscale.svg'),
    weightscaleblack: asset('assets/commonicon/weightscaleblack.svg'),
    height: asset('assets/commonicon/height.svg'),
    heightblack: asset('assets/commonicon/heightblack.svg'),
    money: asset('assets/commonicon/money.svg'),
    moneyblack: asset('assets/commonicon/moneyblack.svg'),
    password: asset('assets/commonicon/password.svg'),
    passwordblack: asset('assets/commonicon/passwordblack.svg'),
    privacy: asset('assets/commonicon/privacy.svg'),
    privacyblack: asset('assets/commonicon/privacyblack.svg'),
    terms: asset('assets/commonicon/terms.svg'),
    termsblack: asset('assets/commonicon/termsblack.svg'),
    about: asset('assets/commonicon/about.svg'),
    aboutblack: asset('assets/commonicon/aboutblack.svg'),
    contact: asset('assets/commonicon/contact.svg'),
    contactblack: asset('assets/commonicon/contactblack.svg'),
  },
  /** The parent portal's panda look ("Blue"): tab icons, tiles, the timetable's picture. */
  dashboard: {
    home: asset('assets/dashboard/home.svg'),
    eventsnav: asset('assets/dashboard/eventsnav.svg'),
    settings: asset('assets/dashboard/settings.svg'),
    profile: asset('assets/dashboard/profile.svg'),
    events: asset('assets/dashboard/events.svg'),
    homework: asset('assets/dashboard/homework.svg'),
    attendance: asset('assets/dashboard/attendance.svg'),
    request: asset('assets/dashboard/request.svg'),
    summary: asset('assets/dashboard/summary.svg'),
    messagepanda: asset('assets/dashboard/messagepanda.svg'),
    subjects: asset('assets/dashboard/subjects.svg'),
    /** Animated: the runner under the tiles and the rocket of the notice. */
    runninggif: asset('assets/dashboard/runninggif.svg'),
    rocket: asset('assets/dashboard/rocket.svg'),
  },
  /** The parent portal's bunny look ("Yellow"), and the light entry of the theme picker. */
  bunny: {
    home: asset('assets/bunny/home.svg'),
    eventnav: asset('assets/bunny/eventnav.svg'),
    settings: asset('assets/bunny/settings.svg'),
    profile: asset('assets/bunny/profile.svg'),
    events: asset('assets/bunny/events.svg'),
    homework: asset('assets/bunny/homework.svg'),
    attendance: asset('assets/bunny/attendance.svg'),
    request: asset('assets/bunny/request.svg'),
    summary: asset('assets/bunny/summary.svg'),
    message: asset('assets/bunny/message.svg'),
    subject: asset('assets/bunny/subject.svg'),
    themes: asset('assets/bunny/themes.svg'),
  },
  /** The parent dashboard's four slides. */
  sliders: {
    slider1: asset('assets/sliders/slider1.svg'),
    slider2: asset('assets/sliders/slider2.svg'),
    slide1: asset('assets/sliders/slide1.svg'),
    slide2: asset('assets/sliders/slide2.svg'),
  },
  /** The picture of the parent's Contact page. */
  contactus: asset('assets/contactus.svg'),
  /** The launcher icon, also the icon of every notification (a PNG: notifications need one). */
  launcherIcon: asset('icons/ic_launcher.png'),
} as const;
