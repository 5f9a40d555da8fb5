// The latest promotion of one pupil, collection `promoted_list`, under the pupil's `students` id:
// a copy of the pupil's record as it was just before the move, with the move itself added. Its
// `branch`, `classstandard`, `sectionstandard` and `batch` therefore name the class group the
// pupil left, and `new_class`, `new_section` and `new_batch` the one the pupil entered. The
// history screens only read it.
import { PROMOTED_LIST, PROMOTION_KEYS } from './promotion';
import { defineRecord, type RowOf } from './record';
import { STUDENT_KEYS, type StudentKey } from './students';

export { PROMOTED_LIST };

/** The keys of the move, which a promotion adds to the copy of the pupil, but its server time. */
type MoveKey = Exclude<(typeof PROMOTION_KEYS)[number], 'promoted_at'>;
const MOVE_KEYS = PROMOTION_KEYS.filter((k): k is MoveKey => k !== 'promoted_at');

type CopiedKey = Exclude<StudentKey, 'timestamp'>;
const COPIED_KEYS = STUDENT_KEYS.filter((k): k is CopiedKey => k !== 'timestamp');
const RECORD_KEYS = [...new Set([...COPIED_KEYS, ...MOVE_KEYS])];

/** The class group a record was promoted out of: the keys the history filters on. */
export const LEFT_GROUP_KEYS = {
  branch: 'branch',
  class: 'classstandard',
  section: 'sectionstandard',
  batch: 'batch',
} as const;

/**
 * A record as a row of texts (a stored number reads as its digits). The row's title and class
 * line, and the photos, stay null when absent, for the screens show their own texts or nothing
 * there; every other missing key reads as "".
 */
export const promotedList = defineRecord({
  collection: PROMOTED_LIST,
  keys: RECORD_KEYS,
  missing: {
    name: null,
    classstandard: null,
    sectionstandard: null,
    studentphoto: null,
    fatherphoto: null,
    motherphoto: null,
  },
});
export type PromotedRecord = RowOf<typeof promotedList>;
