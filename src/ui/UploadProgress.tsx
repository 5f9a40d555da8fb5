// Upload progress as the storage port reports it (bytes sent of the total): a bar or a circle
// and the share as a percentage with two decimals ("42.50% uploaded"). useUploadProgress keeps
// the share of the latest upload only, so a report that arrives late from an earlier upload
// never overwrites the new one, which starts at 0. An UploadShare carries the share of one upload
// to a dialog of the page stack, which is drawn apart from the page that runs the upload.
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { UploadProgress as Progress } from '../platform/storage/port';

/** Bytes sent divided by the total, from 0 to 1; 0 before the first report or for an empty file. */
export function uploadFraction(progress: Progress | null): number {
  if (progress === null || !(progress.totalBytes > 0)) return 0;
  const fraction = progress.bytesTransferred / progress.totalBytes;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** The share as a percentage with two decimals, without the sign: 0.425 gives "42.50". */
export function percentText(fraction: number): string {
  return (fraction * 100).toFixed(2);
}

export interface UploadProgressProps {
  /** From 0 to 1. */
  fraction: number;
  variant?: 'linear' | 'circular';
  /** Written after the percentage: "%" unless given, e.g. "% uploaded". */
  suffix?: string;
  /** Space between the indicator and the text. */
  gap?: number;
}

export function UploadProgress({ fraction, variant = 'linear', suffix = '%', gap = 8 }: UploadProgressProps) {
  const value = fraction * 100;
  const text = `${percentText(fraction)}${suffix}`;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: variant === 'linear' ? 'stretch' : 'center',
      }}
    >
      {variant === 'linear' ? (
        <LinearProgress variant="determinate" value={value} aria-label={text} />
      ) : (
        <CircularProgress variant="determinate" value={value} aria-label={text} />
      )}
      <div style={{ height: gap }} />
      <span>{text}</span>
    </div>
  );
}

export interface UploadTracker {
  /** Share of the latest upload, 0 to 1. */
  fraction: number;
  /**
   * Starts following a new upload at 0 and gives the function to hand the storage port as its
   * progress listener. Reports to listeners of earlier uploads are dropped.
   */
  start(): (progress: Progress) => void;
}

export function useUploadProgress(): UploadTracker {
  const [fraction, setFraction] = useState(0);
  const latest = useRef(0);
  const start = useCallback(() => {
    const upload = ++latest.current;
    setFraction(0);
    return (progress: Progress) => {
      if (upload === latest.current) setFraction(uploadFraction(progress));
    };
  }, []);
  return { fraction, start };
}

/** The share of one upload, for whoever draws it outside the uploading page. */
export interface UploadShare {
  subscribe(listener: () => void): () => void;
  get(): number;
  /** Takes a progress report of the storage port. */
  report(progress: Progress): void;
}

/** A share that starts at 0. */
export function createUploadShare(): UploadShare {
  let fraction = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => fraction,
    report(progress) {
      fraction = uploadFraction(progress);
      for (const listener of [...listeners]) listener();
    },
  };
}

/** UploadProgress following a share. */
export function SharedUploadProgress({
  share,
  ...props
}: Omit<UploadProgressProps, 'fraction'> & { share: UploadShare }) {
  const fraction = useSyncExternalStore(share.subscribe, share.get);
  return <UploadProgress fraction={fraction} {...props} />;
}
