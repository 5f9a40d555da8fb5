// The pickup distances that the fee record dialogs offer, read once when the screen that holds
// them opens.
import { useEffect, useState } from 'react';
import { debugLog } from '../../platform/log';
import { usePlatform } from '../../platform/PlatformProvider';
import { fetchPickupDistances } from '../../records/transport';
import { failureText } from '../../ui/feedback';

/** The bands of every stored price, in store order; empty until read, and after a failed read. */
export function usePickupDistances(): string[] {
  const { db } = usePlatform();
  const [bands, setBands] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    fetchPickupDistances(db).then(
      (found) => {
        if (live) setBands(found);
      },
      (error: unknown) => debugLog(failureText('Error fetching pickup points: ', error)),
    );
    return () => {
      live = false;
    };
  }, [db]);
  return bands;
}
