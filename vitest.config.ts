import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const exclude = ['**/node_modules/**', 'dist/**', 'e2e/**', 'data/**'];
// Tests start servers, child processes and emulators; with the whole suite running at once on a
// small machine one of them can take longer than vitest's 5 s default.
const testTimeout = 30_000;

// The global setup belongs to the root project only: projects that inherited it would run it
// once each. What it provides reaches every project's tests all the same.
export default defineConfig({
  test: {
    globalSetup: ['scripts/test-setup/firestore-emulator.ts', 'scripts/test-setup/auth-emulator.ts'],
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          testTimeout,
          include: ['{src,server,scripts,bench}/**/*.test.ts'],
          exclude,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          testTimeout,
          include: ['src/**/*.test.tsx'],
          exclude,
          setupFiles: ['scripts/test-setup/jsdom.ts'],
        },
      },
    ],
  },
});
