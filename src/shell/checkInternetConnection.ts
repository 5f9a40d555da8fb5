// The connectivity probe of the shell: one check through the connectivity port. A failure of any
// kind counts as offline, so callers get a plain yes or no.
import type { Connectivity } from '../platform/connectivity/port';

export async function checkInternetConnection(connectivity: Connectivity): Promise<boolean> {
  try {
    return (await connectivity.check()) === true;
  } catch {
    return false;
  }
}
