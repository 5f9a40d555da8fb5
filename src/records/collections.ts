// The names of the stored collections, written exactly as the stored format has them (all lower
// case but `Branch`). Record modules, screens, the seed and the server's access rules take the
// names from here, so a collection is never spelled twice.
export const COLLECTIONS = {
  users: 'users',
  sessions: 'sessions',
  students: 'students',
  studentAdmission: 'student_admission',
  counters: 'counters',
  promotedList: 'promoted_list',
  teachers: 'teachers',
  branch: 'Branch',
  classes: 'classes',
  subjects: 'subjects',
  classteacher: 'classteacher',
  transport: 'transport',
  pickuppoints: 'pickuppoints',
  pickuppointsprice: 'pickuppointsprice',
  annualplanner: 'annualplanner',
  marqueetext: 'marqueetext',
  feesmaster: 'feesmaster',
  feespayments: 'feespayments',
  payments: 'payments',
  feestatus: 'feestatus',
  attendance: 'attendance',
  homework: 'homework',
  assignment: 'assignment',
  events: 'events',
  eventsrelease: 'eventsrelease',
  timetable: 'timetable',
  chat: 'chat',
} as const;

export type CollectionKey = keyof typeof COLLECTIONS;
export type CollectionName = (typeof COLLECTIONS)[CollectionKey];

/** Every collection name the application knows; anything else is refused by the access rules. */
export const COLLECTION_NAMES: readonly CollectionName[] = Object.values(COLLECTIONS);
