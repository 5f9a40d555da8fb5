// Set-up for component tests in jsdom: the DOM matchers (toBeInTheDocument, toHaveTextContent, ...)
// and an unmount of whatever a test rendered, so tests do not see each other's screens.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy and waitFor wait up to 20 s: a page's first drawing (its module loaded and transformed
// on first use) has taken over 5 s while several suites shared the machine, and waiting longer
// costs nothing when the page is quick. It stays below the 30 s a test may take.
configure({ asyncUtilTimeout: 20_000 });

// jsdom lays nothing out, so it has no observers of sizes or of visibility and no media queries;
// parts that watch them (the carousel library) get observers that never report and queries that
// never match.
class SilentObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
globalThis.ResizeObserver ??= SilentObserver as unknown as typeof ResizeObserver;
globalThis.IntersectionObserver ??= SilentObserver as unknown as typeof IntersectionObserver;
window.matchMedia ??= (query: string) =>
  ({
    media: query,
    matches: false,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  }) as MediaQueryList;

afterEach(() => {
  cleanup();
});
