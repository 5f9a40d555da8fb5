// The annual plan, one picture per page, newest upload first: the body of the administrator's,
// the teacher's and the parent's annual-plan pages. A spinner until the live list first answers,
// then "No images uploaded yet." when it holds nothing or failed. Each page shows the shimmer until
// its picture has loaded (a picture that fails leaves its page empty), then the picture as wide as
// the page, zoomed with two fingers or the wheel from 1x to 4x. At 1x a swipe turns the page;
// zoomed in, one finger moves the picture and the pager keeps still.
//
// A new upload becomes the first page; the pager stays at the page number it was on.
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type CSSProperties } from 'react';
import { annualPlanner } from '../records/annualplanner';
import { APP_BAR_HEIGHT } from './CurvedAppBar';
import { Pager } from './Pager';
import { useLiveRecords } from './records';
import { ZoomablePicture } from './ZoomablePicture';

export const NO_PLAN_TEXT = 'No images uploaded yet.';
export const PLAN_MIN_SCALE = 1;
export const PLAN_MAX_SCALE = 4;

const PLAN = annualPlanner.queries.newestFirst();

/** The page under the standard header. */
const area: CSSProperties = { height: `calc(100dvh - ${APP_BAR_HEIGHT}px)` };
const middle: CSSProperties = { ...area, display: 'grid', placeItems: 'center', textAlign: 'center' };

export function AnnualPlanViewer() {
  const plan = useLiveRecords(PLAN, annualPlanner);
  const [page, setPage] = useState(0);
  /** The records whose picture is zoomed in. */
  const [zoomed, setZoomed] = useState<ReadonlySet<string>>(() => new Set());

  if (plan.status === 'waiting' || plan.status === 'none') {
    return (
      <div style={middle}>
        <CircularProgress aria-label="Loading" />
      </div>
    );
  }
  if (plan.status === 'error' || plan.rows.length === 0) return <div style={middle}>{NO_PLAN_TEXT}</div>;

  const markZoomed = (id: string, on: boolean) =>
    setZoomed((was) => {
      if (was.has(id) === on) return was;
      const next = new Set(was);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  const current = plan.rows[Math.min(page, plan.rows.length - 1)];

  return (
    <Pager
      label="Annual plan"
      style={area}
      swipe={current === undefined || !zoomed.has(current.id)}
      onPageChanged={setPage}
      pages={plan.rows.map((picture, i) => (
        // The picture's own gestures: the browser neither scrolls nor zooms the page under it.
        <div key={picture.id} style={{ height: '100%', touchAction: 'none' }}>
          <ZoomablePicture
            src={picture.imageURL}
            alt={`Annual plan, picture ${i + 1} of ${plan.rows.length}`}
            minScale={PLAN_MIN_SCALE}
            maxScale={PLAN_MAX_SCALE}
            pan="zoomed"
            onZoomedChange={(on) => markZoomed(picture.id, on)}
          />
        </div>
      ))}
    />
  );
}
