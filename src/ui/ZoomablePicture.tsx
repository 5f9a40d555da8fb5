// A picture that can be zoomed with two fingers or the mouse wheel between a smallest and a
// largest scale, and moved while zoomed (unless panning is off); the shimmer fills its box until
// it has loaded, and a picture that fails leaves the box blank. A move that runs into the
// picture's edge is handed back to the page, so a pager around it still swipes.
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
  /** Whether a drag moves the picture; on unless told. */
  pan?: boolean;
  /** Space kept around the picture on every side. */
  margin?: number;
}

export function ZoomablePicture({
  src,
  alt,
  minScale,
  maxScale,
  pan = true,
  margin = 0,
}: ZoomablePictureProps) {
  const { loading, imgProps } = usePictureLoading(src);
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
        panning={{ disabled: !pan, releaseAtBounds: true }}
        doubleClick={{ disabled: true }}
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
