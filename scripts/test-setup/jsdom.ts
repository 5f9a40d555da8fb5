// Set-up for component tests in jsdom: the DOM matchers (toBeInTheDocument, toHaveTextContent, ...)
// and an unmount of whatever a test rendered, so tests do not see each other's screens.
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
