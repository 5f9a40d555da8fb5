// `npm run dev`: the embedded backend plus Vite's dev server with live reload. The page talks
// to its own origin; Vite passes the backend's paths (WebSockets included) on to the backend.
//   PORT             port of the dev server (default 5173)
//   API_PORT         port of the backend (default 8081)
//   SCHOOL_DATA_DIR  folder of the stored data (default ./data)
//   SCHOOL_MAX_UPLOAD_BYTES  largest file an upload may be, in bytes (default 52428800, 50 MiB)
//   SCHOOL_INITIAL_ACCOUNT_PASSWORD, SCHOOL_SESSION_IDLE_DAYS  as for `npm start`
// Options: --dev-outbox lists the mails of the outbox at GET /dev/outbox (development only).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer } from 'vite';
import { createServer } from '../server/app';
import { CREATE_ADMIN_HINT, hasAdministrator } from '../server/auth/admin';
import { maxUploadBytesFromEnv } from '../server/storage/limits';
import { backendSettingsFromEnv } from './backend-settings';
import { localSettingsEnv } from './local-settings';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function portFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${name} must be a port number: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT, 5173, 'PORT');
  const apiPort = portFrom(process.env.API_PORT, 8081, 'API_PORT');
  const dataDir = resolve(process.env.SCHOOL_DATA_DIR || 'data');

  // Vite reads the VITE_* settings from the environment of this process.
  const settings = localSettingsEnv();
  for (const [name, value] of Object.entries(settings)) process.env[name] = value;
  const given = backendSettingsFromEnv(process.env);
  // The page is served by the dev server, whose address the handed-out addresses take.
  const publicUrl = given.publicUrl ?? `http://localhost:${port}`;

  const backend = await createServer({
    dataDir,
    maxUploadBytes: maxUploadBytesFromEnv(),
    publicBaseUrl: publicUrl,
    auth: {
      publicUrl,
      devOutbox: process.argv.includes('--dev-outbox'),
      initialAccountPassword: given.initialAccountPassword,
      sessionIdleMs: given.sessionIdleMs,
    },
  });
  const target = await backend.listen(apiPort, '127.0.0.1');

  const vite = await createViteServer({
    root: ROOT,
    server: {
      port,
      strictPort: true,
      proxy: {
        '^/(db|school|push)(/|\\?|$)': { target, ws: true },
        '^/(auth|dev|health|storage)(/|\\?|$)': { target },
      },
    },
  });
  await vite.listen();
  vite.printUrls();
  console.log(`The backend is at ${target} (data in ${dataDir}).`);
  if (!hasAdministrator(backend.engine)) console.log(CREATE_ADMIN_HINT);

  const stop = (): void => {
    Promise.all([vite.close(), backend.close()]).then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
