// The root page: the theme chosen by the theme holder, the page stack with the splash page (or,
// when the application started offline, the offline page) as its start page, and the
// connectivity guard around it all. Every other page runs on top of it.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { NavigationController, type RouteSpec } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { pageRoute } from '../routes';
import { FONT_FACES } from '../ui/fonts';
import { checkInternetConnection } from './checkInternetConnection';
import {
  BackNavigationGuard,
  ConnectionState,
  ConnectivityRecheck,
  NavigationBlocker,
  STILL_OFFLINE,
} from './connectivityGuard';
import { useUiProvider } from '../ui/UiProvider';

/** Around the phone-wide column on a wide screen. */
export const SURROUND = '#E4E8EC';
/** The width of a large phone: wider screens show the application as one centred column. */
export const COLUMN_MAX_WIDTH = 480;

// The pages that this root page puts at the bottom of the stack carry the back guard: going back
// from them is refused while offline.
function guarded(name: 'SplashScreen' | 'NoInternetBlocker'): RouteSpec {
  const route = pageRoute(name, {});
  return { ...route, element: <BackNavigationGuard>{route.element}</BackNavigationGuard> };
}

const splashPage = () => guarded('SplashScreen');
const offlinePage = () => guarded('NoInternetBlocker');

export function MyApp({ isConnected: connectedAtStart }: { isConnected: boolean }) {
  const platform = usePlatform();
  const ui = useUiProvider();
  // _MyAppState. The guards read the connectivity state when they act, so it lives in a ref;
  // nothing drawn here depends on it (the page stack changes instead).
  const isConnected = useRef(connectedAtStart);
  const [nav] = useState(
    () => new NavigationController(connectedAtStart ? splashPage() : offlinePage(), pageRoute),
  );
  const [blocker] = useState(() => new NavigationBlocker(nav, () => isConnected.current, offlinePage));

  useEffect(() => nav.addObserver(blocker), [nav, blocker]);

  useEffect(() => {
    const _timer = new ConnectivityRecheck({
      probe: () => checkInternetConnection(platform.connectivity),
      isConnected: () => isConnected.current,
      onChange: (connected) => {
        isConnected.current = connected;
        // Back online: start again at the splash page, which routes as it does at start.
        if (connected) void nav.replaceAll(splashPage());
      },
      whileOffline: () => nav.showSnackBar(STILL_OFFLINE),
    });
    _timer.start();
    return () => _timer.stop();
  }, [nav, platform.connectivity]);

  const theme = ui.theme;
  return (
    <ThemeProvider theme={theme.mui}>
      <CssBaseline />
      <GlobalStyles styles={FONT_FACES} />
      <ConnectionState isConnected={() => isConnected.current}>
        <Box sx={{ minHeight: '100dvh', bgcolor: SURROUND }}>
          <Box
            className="app-column"
            sx={{
              position: 'relative',
              maxWidth: COLUMN_MAX_WIDTH,
              minHeight: '100dvh',
              m: '0 auto',
              // The theme's page background, over white where it is translucent.
              bgcolor: 'common.white',
              backgroundImage: `linear-gradient(${theme.scaffoldBackgroundColor}, ${theme.scaffoldBackgroundColor})`,
              boxShadow: '0 0 24px rgba(0, 0, 0, 0.08)',
            }}
          >
            <Navigator controller={nav} />
          </Box>
        </Box>
      </ConnectionState>
    </ThemeProvider>
  );
}
