// The fee schedule of one class in one branch, collection `feesmaster`, automatic id; every value
// is text. The staff and admission forms offer its class names; the fee screens keep it.
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';

export const FEESMASTER = COLLECTIONS.feesmaster;

export const FEE_BRANCH = 'branchname';
export const FEE_CLASS = 'classname';

/** The keys in the order a schedule is written. */
export const FEESMASTER_KEYS = [
  FEE_BRANCH,
  FEE_CLASS,
  'uniqueid',
  'termname',
  'classtermprice',
  'transportprice',
  'bookfeeprice',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
  'totalfeeamount',
] as const;

export const feesmaster = defineRecord({ collection: FEESMASTER, keys: FEESMASTER_KEYS });
export type Feesmaster = RowOf<typeof feesmaster>;
