// A long list drawn without one long task: the first screenful at once, the rest in chunks, one
// chunk per animation frame, so that the page answers taps while the list grows. Each item sits in
// a box with `content-visibility: auto`, so the browser skips laying out and painting the items
// off screen. Items keep their keys, so a memoised item is not drawn again when the list changes
// around it.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Items drawn at once: more than a phone screen holds. */
export const FIRST_SCREENFUL = 12;
/** Items added per frame after the first screenful. */
export const CHUNK = 80;

export interface ChunkedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /**
   * A new value starts again from the first screenful (a new query, say); while it stays, an
   * answer that changes the items keeps what is drawn and draws the rest.
   */
  resetKey?: string;
  /** The height an item is taken to have while it is off screen and not yet laid out. */
  itemHeight: number;
  first?: number;
  chunk?: number;
}

export function ChunkedList<T>({
  items,
  itemKey,
  renderItem,
  resetKey = '',
  itemHeight,
  first = FIRST_SCREENFUL,
  chunk = CHUNK,
}: ChunkedListProps<T>) {
  const [drawn, setDrawn] = useState({ resetKey, count: first });
  if (drawn.resetKey !== resetKey) setDrawn({ resetKey, count: first });
  const count = drawn.resetKey === resetKey ? drawn.count : first;
  const more = count < items.length;

  useEffect(() => {
    if (!more) return;
    const frame = requestAnimationFrame(() => {
      setDrawn((d) => (d.resetKey === resetKey ? { resetKey, count: d.count + chunk } : d));
    });
    return () => cancelAnimationFrame(frame);
  }, [more, count, resetKey, chunk]);

  // Each item's drawing, kept while the item and the drawing function stay the same: growing the
  // list by a chunk then costs the new items alone, the drawn ones being handed back unchanged.
  const drawings = useRef(new Map<string, { item: T; render: typeof renderItem; node: ReactNode }>());
  const box: CSSProperties = {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${itemHeight}px`,
  };
  const kept = new Map<string, { item: T; render: typeof renderItem; node: ReactNode }>();
  const nodes = items.slice(0, count).map((item) => {
    const key = itemKey(item);
    let drawing = drawings.current.get(key);
    if (drawing === undefined || drawing.item !== item || drawing.render !== renderItem) {
      drawing = {
        item,
        render: renderItem,
        node: (
          <div key={key} style={box}>
            {renderItem(item)}
          </div>
        ),
      };
    }
    kept.set(key, drawing);
    return drawing.node;
  });
  drawings.current = kept;
  return <>{nodes}</>;
}
