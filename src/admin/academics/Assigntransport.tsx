// The stops of the school's transport routes, collection `transport`: one row per stop, so a
// route of two stops is two rows with the same title. The route dialog offers the stored pickup
// stops, read afresh each time it opens.
import { z } from 'zod';
import {
  fetchPickupPoints,
  PICKUP_POINT,
  PICKUP_POINTS_FAILED,
  TRANSPORT_ROUTE,
  transportStops,
} from '../../records/transport';
import { generateUniqueID } from '../../records/uniqueId';
import {
  defineSetupList,
  selectField,
  SetupListPage,
  textField,
  type OpeningRead,
} from '../../ui/SetupListPage';

/** A text the button refuses while it is empty; the field turns red without a message. */
const filled = z.string().min(1, '');
const routeStop = z.object({ transportroute: filled, pickuppoint: filled });
const fields = [
  textField(TRANSPORT_ROUTE, 'Enter Route'),
  selectField(PICKUP_POINT, 'Select Pickup Point', []),
];

const stops: OpeningRead<typeof TRANSPORT_ROUTE | typeof PICKUP_POINT> = {
  read: async (db) => ({ [PICKUP_POINT]: await fetchPickupPoints(db) }),
  // the read's own error already starts with these words: they show twice
  failed: PICKUP_POINTS_FAILED,
};

const routePage = defineSetupList({
  title: 'Transport & Pickup point',
  record: transportStops,
  empty: 'No Transport',
  rowTitle: (t) => t.transportroute,
  rowLines: (t) => [t.pickuppoint],
  deletion: {
    question: 'Are you sure you want to delete this route?',
    done: { text: 'Route deleted', outcome: 'deleted' },
    failed: { text: 'Failed to delete: ', outcome: 'failed' },
  },
  makeUniqueId: generateUniqueID,
  add: {
    title: 'Add Route',
    fields,
    schema: routeStop,
    submitText: 'Add',
    cancelText: 'Cancel',
    failed: 'Failed to add: ',
    done: { text: 'Added Successfully!', outcome: 'added' },
    opening: stops,
  },
  edit: {
    title: 'Edit Route',
    fields,
    schema: routeStop,
    submitText: 'Save',
    cancelText: 'Cancel',
    failed: 'Failed to update: ',
    done: { text: 'Updated Successfully!', outcome: 'updated' },
    opening: stops,
  },
});

/** The stops of the transport routes, collection `transport`. */
export function Assigntransport() {
  return <SetupListPage page={routePage} />;
}
