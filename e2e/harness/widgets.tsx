// A page that draws the shared widgets for the browser test that drives them with a mouse and
// a finger: `?view=zoom` a zoomable picture (0.5x to 3x), `?view=pager` an auto-playing pager
// with dots, `?view=swipe` a list whose rows are swiped to delete.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationController } from '../../src/platform/navigation/controller';
import { Navigator } from '../../src/platform/navigation/Navigator';
import { ASSET } from '../../src/ui/assets';
import { Pager, PagerDots } from '../../src/ui/Pager';
import { SwipeToDelete } from '../../src/ui/SwipeToDelete';
import { theme } from '../../src/ui/theme';
import { ZoomablePicture } from '../../src/ui/ZoomablePicture';

function Zoom() {
  return (
    <div style={{ width: 390, height: 500 }}>
      <ZoomablePicture src={ASSET.onboarding.one} alt="Zoomable" minScale={0.5} maxScale={3} margin={20} />
    </div>
  );
}

/**
 * `page` ties the two widgets together: the pager reports each change through `setPage`, and the
 * dots draw the number it holds.
 */
function Slides() {
  const [page, setPage] = useState(0);
  const pages = ['First', 'Second', 'Third'].map((name) => (
    <div key={name} style={{ height: 200, background: '#DDEEFF', display: 'grid', placeItems: 'center' }}>
      <h2>{name}</h2>
    </div>
  ));
  // Without `?interval=` the pages advance every 4000 ms; `?interval=1500` gives 1500. `params` is
  // declared further down, which works because this line runs only when the component renders,
  // after the whole module has been evaluated.
  const interval = Number(params.get('interval') ?? 4000);
  return (
    <>
      <Pager
        label="Slides"
        loop
        autoPlay={{ intervalMs: interval, transitionMs: 800 }}
        pages={pages}
        onPageChanged={setPage}
      />
      <PagerDots count={pages.length} current={page} />
    </>
  );
}

/**
 * The rows live only in this component's state, so a reload brings both back. A name serves as
 * React key and as the identity for deletion, so names must be unique.
 */
function Rows() {
  const [rows, setRows] = useState(['North', 'South']);
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0, width: 390 }}>
      {rows.map((name) => (
        <li key={name}>
          <SwipeToDelete
            question="Are you sure you want to delete this branch?"
            onDelete={() => setRows((r) => r.filter((n) => n !== name))}
          >
            <div style={{ padding: 16, borderBottom: '1px solid #ddd' }}>{name}</div>
          </SwipeToDelete>
        </li>
      ))}
    </ul>
  );
}

const params = new URLSearchParams(location.search);
/**
 * These are elements, not yet mounted components: only the one picked below is rendered, so the
 * pager's timing does not run in the other views.
 */
const views = { zoom: <Zoom />, pager: <Slides />, swipe: <Rows /> };
/**
 * The fallback applies only when `view` is absent from the address.
 */
const view = views[(params.get('view') ?? 'zoom') as keyof typeof views];
/**
 * The chosen view is itself the root route, so nothing is pushed and no function for building
 * routes by name is passed.
 */
const nav = new NavigationController({ name: 'Root', element: view });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Navigator controller={nav} browserBack={false} />
  </ThemeProvider>,
);
