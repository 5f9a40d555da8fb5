// The splash page: the loader for 3 seconds, then the onboarding pages for a device where nobody
// is signed in, or the home of the signed-in account's role. Every opening decides again (at
// start, and when the connection returns).
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { debugLog } from '../platform/log';
import type { NavigationController } from '../platform/navigation/controller';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { ASSET } from '../ui/assets';
import { AuthController, type AuthControllerDeps } from './AuthController';
import { routeToHome } from './routing';
import { errorText } from '../records/text';

export const SPLASH_DELAY_MS = 3000;

export function SplashScreen() {
  const platform = usePlatform();
  const nav = useNavigation();
  useEffect(() => {
    let open = true;
    void navigateUser(platform, nav, () => open);
    return () => {
      open = false;
    };
  }, [platform, nav]);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'common.white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={ASSET.loader} alt="Loading" width={180} height={250} />
    </Box>
  );
}

/**
 * Waits 3 seconds, then routes. Nothing happens once the page has closed meanwhile (the offline
 * page took its place, say). An account without a profile is signed out and sent to the
 * onboarding pages, so that it can sign in again; a role that cannot be read opens no home.
 */
export async function navigateUser(
  platform: AuthControllerDeps,
  nav: NavigationController,
  isOpen: () => boolean,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
  if (!isOpen()) return;
  try {
    await platform.auth.ready();
    if (!isOpen()) return;
    if (platform.auth.currentUser === null) {
      openOnboarding(nav);
      return;
    }
    const role = await AuthController.getCurrentUserRole(platform);
    if (!isOpen()) return;
    if (role === null) {
      debugLog('The signed-in account has no profile: signing it out.');
      try {
        await platform.auth.signOut();
      } catch (e) {
        debugLog(`Error signing out: ${errorText(e)}`);
        return;
      }
      if (isOpen()) openOnboarding(nav);
      return;
    }
    routeToHome(nav, role);
  } catch (e) {
    // Stays on the splash page; the next opening of the splash page (when the connection
    // returns) tries again.
    debugLog(`Error reading the role of the signed-in account: ${errorText(e)}`);
  }
}

function openOnboarding(nav: NavigationController): void {
  void nav.replaceAll(nav.page('Onbording'));
}
