// The transport price of each distance band, collection `pickuppointsprice`, one card per price.
// A band has one price, stored under the band as its id: the add and the edit refuse a band that
// already has one. The delete icon deletes at once.
import { z } from 'zod';
import { failureText } from '../../ui/feedback';
import { strictPrice } from '../../records/money';
import {
  addBandPrice,
  BandTaken,
  bandPrices,
  DISTANCE_BANDS,
  PICKUP_DISTANCE,
  PRICE_TRANSPORT,
  updateBandPrice,
} from '../../records/transport';
import { generateUniqueID } from '../../records/uniqueId';
import { amountField, defineSetupList, selectField, SetupListPage } from '../../ui/SetupListPage';

const PRICE_REFUSED = 'Enter the price as a number, such as 1500';

/** The band must be chosen (the field turns red); the price is stored trimmed, in its strict form. */
const bandAndPrice = z.object({
  pickupdistance: z.string().min(1, ''),
  pricetransport: z.string().transform((typed, ctx) => {
    const price = strictPrice(typed);
    if (price === null) {
      ctx.addIssue({ code: 'custom', message: PRICE_REFUSED });
      return z.NEVER;
    }
    return price;
  }),
});

const fields = [
  selectField(PICKUP_DISTANCE, 'Select Pickup Point', DISTANCE_BANDS),
  amountField(PRICE_TRANSPORT, 'Enter Price Transport'),
];

/** A taken band is told in its own words; any other failure after the page's words. */
const failed = (words: string) => (error: unknown) =>
  error instanceof BandTaken ? error.message : failureText(words, error);

const pricePage = defineSetupList({
  title: 'Pickup Point Price',
  record: bandPrices,
  empty: 'No Pickup Point',
  rowTitle: (p) => p.pickupdistance,
  rowLines: (p) => [`₹ ${p.pricetransport}`],
  rowStyle: 'card',
  deletion: {
    ask: false,
    done: { text: 'Price deleted!', outcome: 'deleted' },
    failed: { text: 'Failed to delete Price: ', outcome: 'failed' },
  },
  makeUniqueId: generateUniqueID,
  add: {
    title: 'Add Pickup Point',
    fields,
    schema: bandAndPrice,
    submitText: 'Add',
    cancelText: 'Cancel',
    failed: failed('Failed to add Price: '),
    done: { text: 'Price Added Successfully!', outcome: 'added' },
  },
  edit: {
    title: 'Edit Pickup Point',
    fields,
    schema: bandAndPrice,
    submitText: 'Save',
    cancelText: 'Cancel',
    failed: failed('Failed to update Price: '),
    done: { text: 'Price Updated Successfully!', outcome: 'updated' },
  },
  addRecord: addBandPrice,
  updateRecord: updateBandPrice,
});

/** The prices of the distance bands, collection `pickuppointsprice`. */
export function Pickuppointprice() {
  return <SetupListPage page={pricePage} />;
}
