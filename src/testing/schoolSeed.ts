// Master data that several screens' tests seed: the branches and the classes their drop-downs
// offer. Each test file adds the collections of its own screen.
import type { WriteData } from '../platform/db/values';

type Documents = Readonly<Record<string, WriteData>>;

/** The branches Riverside and Hillview. */
export const TWO_BRANCHES: Documents = {
  b1: { branchname: 'Riverside', uniqueid: '1', branchaddress: 'Lake Road' },
  b2: { branchname: 'Hillview', uniqueid: '2', branchaddress: 'Hill Road' },
};

/** Class 1, kept once for each of its sections A and B, and Class 2 with section A. */
export const CLASS_1_IN_TWO_SECTIONS: Documents = {
  c1: { classes: 'Class 1', uniqueid: '3', section: 'A' },
  c2: { classes: 'Class 1', uniqueid: '4', section: 'B' },
  c3: { classes: 'Class 2', uniqueid: '5', section: 'A' },
};
