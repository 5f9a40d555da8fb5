/*
 * Checks upload progress from the arithmetic up: a report becomes a share from 0 to 1, the share
 * becomes text and an indicator, and the hook ties reports to the latest upload.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { percentText, uploadFraction, UploadProgress, useUploadProgress } from './UploadProgress';

describe('upload progress', () => {
  // The share is clamped before it is formatted: 3000 of 2048 bytes would be 146.48 but reads
  // 100.00. A total of 0 gives 0 without dividing.
  it.each([
    ['no report yet', null, '0.00'],
    ['nothing sent', { bytesTransferred: 0, totalBytes: 2048 }, '0.00'],
    ['a share that rounds', { bytesTransferred: 1, totalBytes: 3 }, '33.33'],
    ['a share with two decimals', { bytesTransferred: 425, totalBytes: 1000 }, '42.50'],
    ['all sent', { bytesTransferred: 2048, totalBytes: 2048 }, '100.00'],
    ['an empty file', { bytesTransferred: 0, totalBytes: 0 }, '0.00'],
    ['more reported than the total', { bytesTransferred: 3000, totalBytes: 2048 }, '100.00'],
  ])('%s reads %s%%', (_what, progress, text) => {
    expect(percentText(uploadFraction(progress))).toBe(text);
  });

  it.each([
    ['linear', '%', 'progressbar'],
    ['circular', '% uploaded', 'progressbar'],
  ] as const)('the %s indicator shows the share and the text "…%s"', (variant, suffix, role) => {
    render(<UploadProgress variant={variant} suffix={suffix} fraction={0.425} />);
    expect(screen.getByRole(role)).toHaveAttribute('aria-valuenow', '42.5');
    expect(screen.getByText(`42.50${suffix}`)).toBeVisible();
  });

  it('follows the latest upload only; a new one starts at 0', () => {
    const { result } = renderHook(() => useUploadProgress());
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let first!: ReturnType<typeof result.current.start>;
    act(() => {
      first = result.current.start();
    });
    act(() => first({ bytesTransferred: 600, totalBytes: 1000 }));
    expect(result.current.fraction).toBe(0.6);

    let second!: ReturnType<typeof result.current.start>;
    act(() => {
      second = result.current.start();
    });
    expect(result.current.fraction).toBe(0);
    // The first upload's last report arrives late.
    act(() => first({ bytesTransferred: 1000, totalBytes: 1000 }));
    // The first listener still carries upload number 1 while the latest is 2, so its full report
    // is dropped and the share stays 0.
    expect(result.current.fraction).toBe(0);
    act(() => second({ bytesTransferred: 250, totalBytes: 1000 }));
    expect(result.current.fraction).toBe(0.25);
  });
});
