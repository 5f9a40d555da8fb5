// A list row that is deleted by swiping it away: dragged (finger, pen or mouse) past 40 % of its
// width, or flung, it slides out and asks the delete question; "Delete" / "Yes" shrinks it away
// and deletes, any other answer slides it back. While displaced it uncovers a white space with
// a delete icon (or the caller's own content). A row given an open action rests open when let go
// part way, on that action (an edit button, say), until a tap elsewhere, another row opening or a
// change of its list closes it.
import DeleteIcon from '@mui/icons-material/Delete';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { confirmDelete, confirmDeletion } from './confirmations';

/** Keeps at most one row of a list open: the row that opens closes the one that was. */
interface OpenRows {
  opened(close: () => void): void;
  closed(close: () => void): void;
  closeAll(): void;
}

function createOpenRows(): OpenRows {
  let current: (() => void) | null = null;
  return {
    opened(close) {
      if (current && current !== close) current();
      current = close;
    },
    closed(close) {
      if (current === close) current = null;
    },
    closeAll() {
      const close = current;
      current = null;
      close?.();
    },
  };
}

// Rows outside any group still close one another.
const OpenRowsContext = createContext<OpenRows>(createOpenRows());

export interface SwipeRowGroupProps {
  children: ReactNode;
  /** A change of this value (the list's rows, say) closes the row that rests open. */
  closeOn?: unknown;
}

/** The rows of one list: one of them at most rests open, and a change of the list closes it. */
export function SwipeRowGroup({ children, closeOn }: SwipeRowGroupProps) {
  const rows = useMemo(createOpenRows, []);
  useEffect(() => rows.closeAll(), [rows, closeOn]);
  return <OpenRowsContext.Provider value={rows}>{children}</OpenRowsContext.Provider>;
}

export interface SwipeToDeleteProps {
  children: ReactNode;
  /** The question of the confirmation, e.g. "Are you sure you want to delete this branch?". */
  question: string;
  /** "Confirm" with "Delete" / "Cancel" (the default), or "Confirm Deletion" with "No" / "Yes". */
  confirmation?: 'confirm' | 'confirmDeletion';
  /**
   * Deletes the row's record once the user has said yes. A rejection, or `false`, means nothing
   * was deleted: the row comes back.
   */
  onDelete: () => Promise<unknown> | boolean | void;
  /** Right to left only (the default), or either way. */
  direction?: 'endToStart' | 'both';
  /** What the displaced row uncovers, instead of the delete icon. */
  background?: ReactNode;
  /**
   * What a row resting open shows (a button, say). Given, a drag let go between
   * `REST_OPEN_FROM` and the delete threshold leaves the row open, `REST_OPEN_WIDTH` aside.
   */
  openAction?: ReactNode;
  /** The row cannot be swiped (its record's delete runs elsewhere, say). */
  disabled?: boolean;
}

/** Share of the row's width past which letting go asks the delete question. */
export const DELETE_THRESHOLD = 0.4;
/** A drag let go at least this far (px) leaves a row that has an open action open. */
export const REST_OPEN_FROM = 30;
/** How far (px) an open row stands aside. */
export const REST_OPEN_WIDTH = 60;
const SLOP_PX = 8;
/** A release faster than this (px per ms) counts as past the threshold. */
const FLING_SPEED = 0.7;
const SLIDE_BACK_MS = 200;
const SLIDE_OUT_MS = 200;
const SHRINK_MS = 300;

type Phase = 'idle' | 'dragging' | 'asking' | 'deleting' | 'gone';

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  from: number;
  axis: 'x' | 'y' | null;
}

export function SwipeToDelete({
  children,
  question,
  confirmation = 'confirm',
  onDelete,
  direction = 'endToStart',
  background,
  openAction,
  disabled = false,
}: SwipeToDeleteProps) {
  const nav = useNavigation();
  const openRows = useContext(OpenRowsContext);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const [offset, setOffset] = useState(0);
  const [animateMs, setAnimateMs] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const [open, setOpen] = useState(false);

  const width = () => box.current?.clientWidth ?? 0;
  const clamp = (dx: number) => (direction === 'endToStart' ? Math.min(0, dx) : dx);
  const slideTo = (x: number, ms: number) => {
    setAnimateMs(ms);
    setOffset(x);
  };
  // Stable, so that the list knows the row by it.
  const close = useCallback(() => {
    setOpen(false);
    setAnimateMs(SLIDE_BACK_MS);
    setOffset(0);
  }, []);
  const noLongerOpen = () => {
    setOpen(false);
    openRows.closed(close);
  };

  // A press anywhere outside the open row closes it.
  useEffect(() => {
    if (!open) return;
    const onPressElsewhere = (e: PointerEvent) => {
      if (!(e.target instanceof Node && box.current?.contains(e.target))) {
        openRows.closed(close);
        close();
      }
    };
    document.addEventListener('pointerdown', onPressElsewhere, true);
    return () => document.removeEventListener('pointerdown', onPressElsewhere, true);
  }, [open, openRows, close]);
  useEffect(() => () => openRows.closed(close), [openRows, close]);

  const askAndDelete = async (side: number) => {
    setPhase('asking');
    slideTo(side * width(), SLIDE_OUT_MS);
    const ask = confirmation === 'confirm' ? confirmDelete : confirmDeletion;
    const yes = await ask(nav, question);
    if (!yes) {
      setPhase('idle');
      slideTo(0, SLIDE_BACK_MS);
      return;
    }
    setPhase('deleting');
    // Shrinks from its own height, so the rows below close up.
    setHeight(box.current?.offsetHeight ?? 0);
    const shrink = requestAnimationFrame(() => setHeight(0));
    let deleted: unknown;
    try {
      deleted = await onDelete();
    } catch {
      deleted = false;
    }
    if (deleted === false) {
      // A delete that fails at once must not leave the shrink to come after the row is back.
      cancelAnimationFrame(shrink);
      setHeight(null);
      setPhase('idle');
      slideTo(0, SLIDE_BACK_MS);
    } else {
      setPhase('gone');
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (disabled || phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    dragged.current = false;
    drag.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      time: e.timeStamp,
      from: offset,
      axis: null,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.abs(dx) > SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        d.axis = 'x';
        dragged.current = true;
        if (open) noLongerOpen();
        setPhase('dragging');
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > SLOP_PX) {
        d.axis = 'y';
      }
    }
    if (d.axis !== 'x') return;
    slideTo(clamp(d.from + dx), 0);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    const x = clamp(d.from + e.clientX - d.x);
    const speed = (e.clientX - d.x) / Math.max(1, e.timeStamp - d.time);
    const flung = Math.abs(speed) > FLING_SPEED && Math.sign(speed) === Math.sign(x);
    setPhase('idle');
    if (x !== 0 && (Math.abs(x) >= DELETE_THRESHOLD * width() || flung)) {
      void askAndDelete(Math.sign(x));
    } else if (openAction !== undefined && Math.abs(x) >= REST_OPEN_FROM) {
      slideTo(Math.sign(x) * REST_OPEN_WIDTH, SLIDE_BACK_MS);
      setOpen(true);
      openRows.opened(close);
    } else {
      slideTo(0, SLIDE_BACK_MS);
    }
  };

  // A drag is not a tap: the row's own click handlers do not hear it. A tap on an open row
  // closes it.
  const onClickCapture = (e: ReactMouseEvent) => {
    if (dragged.current) {
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    } else if (open) {
      e.stopPropagation();
      noLongerOpen();
      close();
    }
  };

  const side = Math.sign(offset);
  const uncovered =
    open && phase === 'idle'
      ? openAction
      : (background ?? <DeleteIcon aria-hidden sx={{ color: 'rgba(0, 0, 0, 0.54)' }} />);

  return (
    <div
      ref={box}
      data-swipe-phase={phase}
      style={{
        position: 'relative',
        overflow: 'hidden',
        ...(height === null ? {} : { height, transition: `height ${SHRINK_MS}ms ease-in` }),
      }}
    >
      {offset !== 0 && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: side < 0 ? 'flex-end' : 'flex-start',
            padding: '0 20px',
          }}
        >
          {uncovered}
        </div>
      )}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        style={{
          position: 'relative',
          background: '#FFFFFF',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: animateMs ? `transform ${animateMs}ms ease-out` : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
