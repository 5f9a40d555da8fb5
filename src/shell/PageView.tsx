// A horizontal pager: one page per child, moved by a swipe (touch, pen or mouse) or from code
// through its handle. A swipe settles on the next page once it has gone half the width or was
// flung; otherwise it springs back. Pages off screen are hidden from assistive technology.
import {
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';

export interface PageAnimation {
  durationMs: number;
  /** A CSS easing function. */
  easing: string;
}

export interface PageViewHandle {
  animateToPage(page: number, animation: PageAnimation): void;
  nextPage(animation: PageAnimation): void;
}

export interface PageViewProps {
  pages: readonly ReactNode[];
  /** Told when the pager has moved to another page. */
  onPageChanged?: (page: number) => void;
  ref?: Ref<PageViewHandle>;
  style?: CSSProperties;
  /** Names the pager for assistive technology. */
  label?: string;
}

const SETTLE: PageAnimation = { durationMs: 300, easing: 'cubic-bezier(0.22, 0.61, 0.36, 1)' };
/** Movement before a touch counts as a swipe rather than a tap or a scroll. */
const SLOP_PX = 8;
/** A release faster than this (px per ms) moves on, however short the swipe. */
const FLING_SPEED = 0.3;

interface DragStart {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  /** Decided after the first few pixels: a horizontal swipe, or not ours. */
  axis: 'x' | 'y' | null;
}

export function PageView({ pages, onPageChanged, ref, style, label }: PageViewProps) {
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState(0);
  const [animation, setAnimation] = useState<PageAnimation | null>(null);
  const start = useRef<DragStart | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const last = pages.length - 1;

  const goTo = (target: number, anim: PageAnimation) => {
    const next = Math.max(0, Math.min(last, target));
    setAnimation(anim);
    setDrag(0);
    setPage(next);
    if (next !== page) onPageChanged?.(next);
  };

  useImperativeHandle(ref, () => ({
    animateToPage: (target, anim) => goTo(target, anim),
    nextPage: (anim) => goTo(page + 1, anim),
  }));

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp, axis: null };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.pointerId !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.axis === null) {
      if (Math.abs(dx) > SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        s.axis = 'x';
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > SLOP_PX) {
        s.axis = 'y';
      }
    }
    if (s.axis !== 'x') return;
    // Past the first or the last page the pager follows the finger only a little.
    const beyond = (page === 0 && dx > 0) || (page === last && dx < 0);
    setAnimation(null);
    setDrag(beyond ? dx / 3 : dx);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.pointerId !== e.pointerId) return;
    start.current = null;
    if (s.axis !== 'x') return;
    const dx = e.clientX - s.x;
    const speed = dx / Math.max(1, e.timeStamp - s.time);
    const half = (box.current?.clientWidth ?? 0) / 2;
    let target = page;
    if (dx < 0 && (-dx > half || (-dx > SLOP_PX && -speed > FLING_SPEED))) target = page + 1;
    if (dx > 0 && (dx > half || (dx > SLOP_PX && speed > FLING_SPEED))) target = page - 1;
    goTo(target, SETTLE);
  };

  return (
    <div
      ref={box}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', ...style }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translate3d(calc(${-page * 100}% + ${drag}px), 0, 0)`,
          transition: animation ? `transform ${animation.durationMs}ms ${animation.easing}` : 'none',
        }}
      >
        {pages.map((content, i) => (
          <div
            key={i}
            role="group"
            aria-roledescription="slide"
            aria-hidden={i !== page}
            style={{ flex: '0 0 100%', minWidth: 0 }}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The bounce-in curve as a CSS easing: the motion hops three times, each hop higher, before it
 * runs to its end. Sampled finely enough that the steps do not show.
 */
export const BOUNCE_IN: string = (() => {
  const bounce = (t: number): number => {
    if (t < 1 / 2.75) return 7.5625 * t * t;
    if (t < 2 / 2.75) {
      t -= 1.5 / 2.75;
      return 7.5625 * t * t + 0.75;
    }
    if (t < 2.5 / 2.75) {
      t -= 2.25 / 2.75;
      return 7.5625 * t * t + 0.9375;
    }
    t -= 2.625 / 2.75;
    return 7.5625 * t * t + 0.984375;
  };
  const steps = 40;
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const y = 1 - bounce(1 - t);
    points.push(`${y.toFixed(4)} ${(t * 100).toFixed(1)}%`);
  }
  return `linear(${points.join(', ')})`;
})();
