import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { localSettingsEnv } from './scripts/local-settings.ts';
import { precompress } from './scripts/precompress.ts';
import { serviceWorkers } from './scripts/service-workers.ts';

// Unless the build is for Firebase, settings that nobody gave come from the embedded backend's
// local values, so that a plain `npm run build` gives an application that `npm start` can serve
// from any port and data folder. Given values (environment, .env files) always win.
function fillLocalSettings(mode: string): void {
  const given = loadEnv(mode, process.cwd(), 'VITE_');
  if ((given.VITE_BACKEND ?? 'local') !== 'local') return;
  const local = localSettingsEnv({ env: given });
  for (const [name, value] of Object.entries(local)) process.env[name] ??= value;
}

export default defineConfig(({ mode }) => {
  fillLocalSettings(mode);
  return {
    plugins: [react(), serviceWorkers(), precompress()],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // Maps are kept beside the build for debugging but not linked from it; the server never serves them.
      sourcemap: 'hidden',
    },
  };
});
