// The offline page: shown as the start page when the application starts without a connection,
// and in place of the whole page stack when a page is opened while offline. It has no controls;
// the connectivity re-check of the root page leaves it when the connection returns.
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import type { RouteSpec } from '../platform/navigation/controller';

/** The route name by which the navigation guard recognises this page. */
export const NO_INTERNET_PAGE = 'NoInternetBlocker';

export function NoInternetBlocker() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'common.white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '0 16px',
      }}
    >
      <WifiOffIcon aria-hidden sx={{ fontSize: 100, color: 'red.main' }} />
      <div style={{ height: 20 }} />
      <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
        No Internet Connection
      </Box>
      <div style={{ height: 10 }} />
      <Box component="p" sx={{ m: 0, fontSize: 14 }}>
        Please check your internet connection.
      </Box>
    </Box>
  );
}

export function noInternetPage(): RouteSpec {
  return { name: NO_INTERNET_PAGE, element: <NoInternetBlocker /> };
}
