// A picture that shows the shimmer placeholder until it has loaded, and the shimmer itself: a
// lighter band sweeping across a grey box every 1.5 s. A picture that fails to load leaves its
// space blank.
import Skeleton from '@mui/material/Skeleton';
import { useState, type CSSProperties } from 'react';

export const SHIMMER_BASE = '#E0E0E0';
export const SHIMMER_BAND = '#F5F5F5';
export const SHIMMER_PERIOD_MS = 1500;

export interface ShimmerProps {
  width?: number | string;
  height?: number | string;
  /** Corner radius. */
  radius?: number;
  label?: string;
}

export function Shimmer({ width = '100%', height = '100%', radius = 0, label = 'Loading' }: ShimmerProps) {
  return (
    <Skeleton
      variant="rectangular"
      animation="wave"
      width={width}
      height={height}
      role="progressbar"
      aria-label={label}
      aria-busy
      sx={{
        bgcolor: SHIMMER_BASE,
        borderRadius: `${radius}px`,
        '&::after': {
          background: `linear-gradient(90deg, transparent, ${SHIMMER_BAND}, transparent)`,
          animationDuration: `${SHIMMER_PERIOD_MS}ms`,
          animationDelay: '0s',
        },
      }}
    />
  );
}

type Loading = 'loading' | 'loaded' | 'failed';

/**
 * The loading state of a picture's address, and the handlers for its <img>. A new address
 * starts loading afresh; a picture already in the browser's cache counts as loaded at once.
 */
export function usePictureLoading(src: string) {
  const [state, setState] = useState<{ src: string; loading: Loading }>({ src, loading: 'loading' });
  const loading = state.src === src ? state.loading : 'loading';
  const settle = (to: Loading) => setState({ src, loading: to });
  const imgProps = {
    src,
    ref: (img: HTMLImageElement | null) => {
      // Complete before React listened: its load event is gone.
      if (img && img.complete && img.naturalWidth > 0 && loading === 'loading') settle('loaded');
    },
    onLoad: () => settle('loaded'),
    onError: () => settle('failed'),
  };
  return { loading, imgProps };
}

export interface PictureProps {
  src: string;
  alt: string;
  /** The picture's box; the shimmer fills the same box while the picture loads. */
  style?: CSSProperties;
  /** The shimmer's height, when the box's height follows the picture: the box's height unless given. */
  placeholderHeight?: number | string;
}

export function Picture({ src, alt, style, placeholderHeight }: PictureProps) {
  const { loading, imgProps } = usePictureLoading(src);
  return (
    <>
      {loading === 'loading' && (
        <Shimmer width={style?.width ?? '100%'} height={placeholderHeight ?? style?.height ?? '100%'} />
      )}
      {loading !== 'failed' && (
        <img
          {...imgProps}
          alt={alt}
          draggable={false}
          style={{ ...style, display: loading === 'loaded' ? (style?.display ?? 'block') : 'none' }}
        />
      )}
    </>
  );
}
