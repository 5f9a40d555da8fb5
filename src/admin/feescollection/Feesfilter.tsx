// The "Fees Collection" menu: the three fee screens as tiles, and under the title the school-wide
// switch "Online Fees Payment". The switch shows what is stored: it reads the switch document when
// the menu opens and moves only once the store has taken a change; while a change is written the
// switch is disabled, and a change the store refused leaves it where it was under a red snack bar.
import Switch from '@mui/material/Switch';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/log';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import { readOnlinePayment, statusNumber, writeOnlinePayment } from '../../records/feestatus';
import { ASSET } from '../../ui/assets';
import { failureText, showColouredSnack } from '../../ui/feedback';
import { HubPage, type HubPages } from '../../ui/HubPage';

const ICON = ASSET.adminicon;

const LABELS = ['Fees Master', 'Collect Offinline Fees', 'Admission Fees'] as const;
const IMAGES = [ICON.collectfees, ICON.feesmaster, ICON.bookfees] as const;

const PAGES: HubPages = {
  'Fees Master': 'AssignFeesmaster',
  'Collect Offinline Fees': 'Collectfees',
  'Admission Fees': 'AdminPaymentsfeespage',
};

export const SWITCH_LABEL = 'Online Fees Payment';
export const UPDATE_FAILED = 'Error updating payment status: ';

export function Feesfilter() {
  const { db } = usePlatform();
  const nav = useNavigation();
  const [online, setOnline] = useState(false);
  const [writing, setWriting] = useState(false);
  // Once the administrator has moved the switch, a late answer of the opening read is stale.
  const moved = useRef(false);

  useEffect(() => {
    let open = true;
    readOnlinePayment(db).then(
      (stored) => {
        if (open && stored !== null && !moved.current) setOnline(stored);
      },
      (error: unknown) => debugLog(failureText('Error fetching payment status: ', error)),
    );
    return () => {
      open = false;
    };
  }, [db]);

  const updatePaymentStatus = async (value: boolean) => {
    moved.current = true;
    setWriting(true);
    try {
      await writeOnlinePayment(db, value);
    } catch (error) {
      debugLog(failureText(UPDATE_FAILED, error));
      showColouredSnack(nav, failureText(UPDATE_FAILED, error), 'failed');
      return;
    } finally {
      setWriting(false);
    }
    setOnline(value);
    debugLog(`Updated payment status: ${statusNumber(value)}`);
  };

  const switchRow = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        margin: '12px 20px 0',
      }}
    >
      <span style={{ color: 'white', fontWeight: 600 }}>{SWITCH_LABEL}</span>
      <Switch
        checked={online}
        disabled={writing}
        onChange={(_event, value) => void updatePaymentStatus(value)}
        slotProps={{ input: { 'aria-label': SWITCH_LABEL } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: 'green.main' },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: 'green.main', opacity: 0.6 },
          '& .MuiSwitch-switchBase:not(.Mui-checked)': { color: 'red.main' },
        }}
      />
    </div>
  );

  return (
    <HubPage title="Fees Collection" images={IMAGES} labels={LABELS} pages={PAGES} headerExtra={switchRow} />
  );
}
