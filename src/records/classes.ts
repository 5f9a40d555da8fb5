// The school's branches and its class-and-section entries, the source of nearly every branch and
// class choice. `Branch`: one document per branch; `classes`: one document per class and section,
// so a class with two sections is two documents with the same class name.
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';
export const BRANCH = COLLECTIONS.branch;
export const BRANCH_NAME = 'branchname';
export const BRANCH_ADDRESS = 'branchaddress';

export const CLASSES = COLLECTIONS.classes;
/** The class's name (the key bears the collection's name). */
export const CLASS_NAME = 'classes';
export const CLASS_SECTION = 'section';

/** Written once when a branch or a class entry is added; never changed. */
export const UNIQUE_ID = 'uniqueid';

/** A class-and-section entry, the keys in the order an add writes them. */
export const classEntries = defineRecord({
  collection: CLASSES,
  keys: [CLASS_NAME, UNIQUE_ID, CLASS_SECTION],
});
export type ClassRow = RowOf<typeof classEntries>;
