/*
 * Checks which platform usePlatform answers with under nested providers, and that it throws
 * without one. Probe calls the hook while rendering and passes the result to a callback, so the
 * tests can inspect it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from './index';
import { PlatformProvider, usePlatform } from './PlatformProvider';

function Probe({ seen }: { seen: (p: Platform) => void }) {
  seen(usePlatform());
  return <p>probe</p>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('usePlatform', () => {
  it('hands out the platform given to the nearest provider', () => {
    const outer = { db: {} } as Platform;
    const inner = { db: {} } as Platform;
    const seen = vi.fn();
    render(
      <PlatformProvider platform={outer}>
        <PlatformProvider platform={inner}>
          <Probe seen={seen} />
        </PlatformProvider>
      </PlatformProvider>,
    );
    expect(screen.getByText('probe')).toBeInTheDocument();
    expect(seen).toHaveBeenCalled();
    // Both platforms have equal contents, so only toBe, which compares identity, can tell inner
    // from outer.
    for (const [platform] of seen.mock.calls) expect(platform).toBe(inner);
  });

  it('fails with a clear message outside a provider', () => {
    // React reports the render error on the console; afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe seen={() => {}} />)).toThrow(/outside a <PlatformProvider>/);
  });
});
