// A picture that can be zoomed with two fingers or the mouse wheel between a smallest and a
// largest scale, and moved while zoomed (unless panning is off, or on only above the smallest
// scale); the shimmer fills its box until it has loaded, and a picture that fails leaves the box
// blank. A move that runs into the picture's edge is handed back to the page, so a pager around
// it still swipes; `onZoomedChange` tells the page when the picture leaves or returns to its
// smallest scale, for a pager that should leave one-finger drags to the picture meanwhile.
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
// The library's styles come from the built style sheet, not from a <style> it would add itself.
import 'react-zoom-pan-pinch/dist/styles.css';
import { Shimmer, usePictureLoading } from './Picture';

export interface ZoomablePictureProps {
  src: string;
  alt: string;
  /** Smallest scale, 1 being the picture as wide as its box. */
  minScale: number;
  maxScale: number;
  /** Whether a drag moves the picture: always (unless told), never, or only while zoomed in. */
  pan?: boolean | 'zoomed';
  /** Space kept around the picture on every side. */
  margin?: number;
  /** Told when the picture leaves its smallest scale (true) and when it is back there (false). */
  onZoomedChange?: (zoomed: boolean) => void;
}

/** How far above the smallest scale a picture counts as zoomed in (the zoom eases to its end). */
const ZOOMED_ABOVE = 0.01;

export function ZoomablePicture({
  src,
  alt,
  minScale,
  maxScale,
  pan = true,
  margin = 0,
  onZoomedChange,
}: ZoomablePictureProps) {
  const { loading, imgProps } = usePictureLoading(src);
  const [zoomed, setZoomed] = useState(false);
  const told = useRef(onZoomedChange);
  useEffect(() => {
    told.current = onZoomedChange;
  });
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current === zoomed) return;
    reported.current = zoomed;
    told.current?.(zoomed);
  }, [zoomed]);
  const panning = pan === 'zoomed' ? zoomed : pan;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        padding: margin,
        boxSizing: 'border-box',
      }}
    >
      {loading === 'loading' && (
        <div style={{ position: 'absolute', inset: margin }}>
          <Shimmer />
        </div>
      )}
      <TransformWrapper
        minScale={minScale}
        maxScale={maxScale}
        initialScale={1}
        centerZoomedOut
        centerOnInit
        // The scale stops at its bounds, with no overshoot to spring back from.
        disablePadding
        panning={{ disabled: !panning, releaseAtBounds: true }}
        doubleClick={{ disabled: true }}
        onTransform={(_ref, state) => setZoomed(state.scale > minScale + ZOOMED_ABOVE)}
      >
        <TransformComponent
          disableStyleInjection
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%' }}
        >
          {loading !== 'failed' && (
            <img
              {...imgProps}
              alt={alt}
              draggable={false}
              style={{
                width: '100%',
                height: 'auto',
                display: 'block',
                visibility: loading === 'loaded' ? 'visible' : 'hidden',
              }}
            />
          )}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
