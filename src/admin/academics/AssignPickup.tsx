// The pickup stops of the school's transport, collection `pickuppoints`. Once a stop is stored,
// the "Assign Price" link above the rows leads to the prices of the distance bands.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import Button from '@mui/material/Button';
import { z } from 'zod';
import { useNavigation } from '../../platform/navigation/Navigator';
import { PICKUP_POINT, pickupPoints, type PickupPointRow } from '../../records/transport';
import { generateUniqueID } from '../../records/uniqueId';
import { FONT } from '../../ui/fonts';
import type { ListState } from '../../ui/LiveListStates';
import { defineSetupList, SetupListPage, textField } from '../../ui/SetupListPage';

/** A text the button refuses while it is empty; the field turns red without a message. */
const filled = z.string().min(1, '');
const stop = z.object({ pickuppoint: filled });
const nameField = [textField(PICKUP_POINT, 'Enter Pickup Point')];

function AssignPriceLink() {
  const nav = useNavigation();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
      <Button
        variant="text"
        onClick={() => void nav.push(nav.page('Pickuppointprice'))}
        endIcon={<ArrowForwardIosIcon sx={{ fontSize: 14 }} />}
        sx={{
          color: 'brand.main',
          fontFamily: FONT.six,
          fontWeight: 700,
          fontSize: 14,
          textTransform: 'none',
        }}
      >
        Assign Price
      </Button>
    </div>
  );
}

const pickupPage = defineSetupList({
  title: 'Pickup Point',
  record: pickupPoints,
  // prices are assigned once there is a stop to charge for
  aboveList: (rows: ListState<PickupPointRow>) =>
    rows.status === 'ready' && rows.rows.length > 0 ? <AssignPriceLink /> : null,
  empty: 'No Pickup Point',
  rowTitle: (p) => p.pickuppoint,
  deletion: {
    question: 'Are you sure you want to delete this pickup point?',
    done: { text: 'Pickup point deleted', outcome: 'deleted' },
    failed: { text: 'Failed to delete Pickup point: ', outcome: 'failed' },
  },
  makeUniqueId: generateUniqueID,
  add: {
    title: 'Add Pickup Point',
    fields: nameField,
    schema: stop,
    submitText: 'Add',
    cancelText: 'Cancel',
    failed: 'Failed to add Pickup point: ',
    done: { text: 'Pickup point Added Successfully!', outcome: 'added' },
  },
  edit: {
    title: 'Edit Pickup Point',
    fields: nameField,
    schema: stop,
    submitText: 'Save',
    cancelText: 'Cancel',
    failed: 'Failed to update Pickup point: ',
    done: { text: 'Pickup point Updated Successfully!', outcome: 'updated' },
  },
});

/** The pickup stops, collection `pickuppoints`. */
export function AssignPickup() {
  return <SetupListPage page={pickupPage} />;
}
