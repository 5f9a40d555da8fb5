// The offline page: shown as the start page when the application starts without a connection,
// and in place of the whole page stack when a page is opened while offline. It has no controls;
// the connectivity re-check of the root page leaves it when the connection returns.
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { RouteSpec } from '../platform/navigation/controller';

/** The route name by which the navigation guard recognises this page. */
export const NO_INTERNET_PAGE = 'NoInternetBlocker';

export function NoInternetBlocker() {
  return (
    <div
      style={{
        minHeight: '100dvh',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '0 16px',
      }}
    >
      <WifiOffIcon aria-hidden style={{ fontSize: 100, color: '#F44336' }} />
      <div style={{ height: 20 }} />
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>No Internet Connection</h1>
      <div style={{ height: 10 }} />
      <p style={{ margin: 0, fontSize: 14 }}>Please check your internet connection.</p>
    </div>
  );
}

export function noInternetPage(): RouteSpec {
  return { name: NO_INTERNET_PAGE, element: <NoInternetBlocker /> };
}
