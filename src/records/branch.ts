// A branch of the school, collection `Branch`: its name, its creation stamp and its address.
import { BRANCH, BRANCH_ADDRESS, BRANCH_NAME, UNIQUE_ID } from './classes';
import { defineRecord, type RowOf } from './record';

/** The keys in the order an add writes them. */
export const branches = defineRecord({ collection: BRANCH, keys: [BRANCH_NAME, UNIQUE_ID, BRANCH_ADDRESS] });
export type BranchRow = RowOf<typeof branches>;
