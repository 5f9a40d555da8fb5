// A horizontal pager: one page per child, swiped with a finger or the mouse, moved from code
// through its handle, and optionally paging by itself. Pages off screen are hidden from assistive
// technology. The swiping, snapping and looping are the carousel library's; this part adds the
// timed moves, the auto-play and the page-change report.
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import {
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { COLOUR } from './theme';

export interface PageAnimation {
  durationMs: number;
  /** A CSS easing function. */
  easing: string;
}

export interface PagerHandle {
  /** Moves to a page; with an animation, in exactly that time and curve (not with `loop`). */
  animateToPage(page: number, animation?: PageAnimation): void;
  nextPage(animation?: PageAnimation): void;
}

export interface AutoPlay {
  /** Time a page stays before the pager moves on. */
  intervalMs: number;
  /** How long the move to the next page takes. */
  transitionMs: number;
}

export interface PagerProps {
  pages: readonly ReactNode[];
  /** Names the pager for assistive technology. */
  label: string;
  /** Told when the pager has moved to another page. */
  onPageChanged?: (page: number) => void;
  /** The first page follows the last (and the other way round). */
  loop?: boolean;
  /** Pages by itself; a swipe moves on from where it leaves the pager, and the paging goes on. */
  autoPlay?: AutoPlay;
  /** Whether a drag pages; on unless told (off while a page uses the drag itself, say). */
  swipe?: boolean;
  ref?: Ref<PagerHandle>;
  style?: CSSProperties;
}

/** How near its page a move has come when it counts as done: 0.1 % of the way, under half a pixel on a phone. */
const SETTLED_SHARE = 0.001;

/**
 * The library's scroll duration (a unitless strength of its easing, not a time) whose move to
 * a page comes to rest, to within 0.1 % of the distance, in about `ms` milliseconds. Found from
 * the library's own motion: each 1/60 s the speed gains distance-left / duration, then keeps
 * 68 %. The motion's tail runs on below a pixel (the library stops at a thousandth of one), so
 * a looser share would leave a move creeping visibly past its time: at 1 % a move set for
 * 800 ms still closed its last 4 px of a 390 px page until about 1100 ms in Chromium. The
 * quickest move it gives (duration 20) takes about 620 ms.
 */
export function scrollDurationFor(ms: number): number {
  const framesWanted = ms / (1000 / 60);
  for (let duration = 20; duration < 400; duration += 0.5) {
    let position = 0;
    let speed = 0;
    let frames = 0;
    while (
      frames < 10_000 &&
      (Math.abs(1 - position) >= SETTLED_SHARE || Math.abs(speed) >= SETTLED_SHARE / 4)
    ) {
      speed = (speed + (1 - position) / duration) * 0.68;
      position += speed;
      frames++;
    }
    if (frames >= framesWanted) return duration;
  }
  return 400;
}

export function Pager({
  pages,
  label,
  onPageChanged,
  loop = false,
  autoPlay,
  swipe = true,
  ref,
  style,
}: PagerProps) {
  const intervalMs = autoPlay?.intervalMs;
  const transitionMs = autoPlay?.transitionMs;
  // Asked at the start of each drag, so that switching the swipe on and off keeps the carousel
  // as it is (a change of its options would set it up anew).
  const swipes = useRef(swipe);
  useEffect(() => {
    swipes.current = swipe;
  });
  const options = useMemo(
    () => ({
      loop,
      watchDrag: () => swipes.current,
      ...(transitionMs === undefined ? {} : { duration: scrollDurationFor(transitionMs) }),
    }),
    [loop, transitionMs],
  );
  const plugins = useMemo(
    () =>
      intervalMs === undefined
        ? []
        : [Autoplay({ delay: intervalMs, stopOnInteraction: false, stopOnMouseEnter: false })],
    [intervalMs],
  );
  const [viewportRef, api] = useEmblaCarousel(options, plugins);
  const [page, setPage] = useState(0);
  const reported = useRef(onPageChanged);
  useEffect(() => {
    reported.current = onPageChanged;
  });
  const timedMoveEnd = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      const selected = api.selectedScrollSnap();
      setPage(selected);
      reported.current?.(selected);
    };
    // A finger on the pager takes over from a timed move at once.
    const onPointerDown = () => timedMoveEnd.current?.();
    api.on('select', onSelect).on('pointerDown', onPointerDown);
    return () => {
      api.off('select', onSelect).off('pointerDown', onPointerDown);
      timedMoveEnd.current?.();
    };
  }, [api]);

  const move = (target: number, animation?: PageAnimation) => {
    if (!api) return;
    if (animation === undefined || loop) {
      api.scrollTo(target);
      return;
    }
    // The library eases by its own motion; a timed move jumps there and lets CSS run the way.
    timedMoveEnd.current?.();
    const container = api.containerNode();
    container.style.transition = `transform ${animation.durationMs}ms ${animation.easing}`;
    const end = () => {
      clearTimeout(timer);
      container.removeEventListener('transitionend', end);
      container.style.transition = '';
      timedMoveEnd.current = null;
    };
    const timer = setTimeout(end, animation.durationMs + 50);
    container.addEventListener('transitionend', end);
    timedMoveEnd.current = end;
    api.scrollTo(target, true);
  };

  useImperativeHandle(ref, () => ({
    animateToPage: (target, animation) => move(target, animation),
    nextPage: (animation) => move(page + 1, animation),
  }));

  return (
    <div
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      style={{ overflow: 'hidden', touchAction: 'pan-y pinch-zoom', userSelect: 'none', ...style }}
    >
      <div style={{ display: 'flex', height: '100%' }}>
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

export interface PagerDotsProps {
  count: number;
  current: number;
  colour?: string;
}

/** A centred row of dots, one per page: the current one long, the others round. */
export function PagerDots({ count, current, colour = COLOUR.brand }: PagerDotsProps) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }} aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-testid="pager-dot"
          data-current={i === current}
          style={{
            height: 10,
            width: i === current ? 25 : 10,
            marginRight: 5,
            borderRadius: 20,
            background: colour,
            transition: 'width 150ms ease-out',
          }}
        />
      ))}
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
