// The platform: one adapter per port, chosen once at start from the settings. Screens reach it
// through usePlatform(), so a test can hand in its own.
import type { Settings } from '../config/settings';
import type { Db } from './db/port';

export interface Platform {
  db: Db;
}

export async function createPlatform(settings: Settings): Promise<Platform> {
  if (settings.backend === 'firebase') return createFirebasePlatform(settings);
  return createLocalPlatform(settings);
}

// The Firebase SDK is loaded only here, on demand, so a build for the embedded backend never
// downloads it.
async function createFirebasePlatform(settings: Settings): Promise<Platform> {
  if (settings.firebase === null) throw new Error('The firebase backend needs the Firebase options.');
  const [{ initializeApp }, { getFirestore }, { createFirebaseDb }] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore'),
    import('./db/firebase'),
  ]);
  const app = initializeApp(settings.firebase);
  return { db: createFirebaseDb(getFirestore(app)) };
}

async function createLocalPlatform(settings: Settings): Promise<Platform> {
  const baseUrl = (settings.backendUrl ?? location.origin).replace(/\/+$/, '');
  const [token, { createLocalDb }] = await Promise.all([fetchDevToken(baseUrl), import('./db/local')]);
  return { db: createLocalDb({ baseUrl, getToken: () => token }) };
}

/**
 * Until accounts exist, the embedded backend hands out one development token; every request
 * carries it. Fetched once at start.
 */
async function fetchDevToken(baseUrl: string): Promise<string> {
  const address = `${baseUrl}/dev/token`;
  let response: Response;
  try {
    response = await fetch(address, { headers: { accept: 'application/json' } });
  } catch (err) {
    throw new Error(`Cannot reach the backend at ${baseUrl}: ${(err as Error).message}`, { cause: err });
  }
  if (!response.ok) {
    throw new Error(
      `The backend at ${baseUrl} refused the access token (${address}: HTTP ${response.status}).`,
    );
  }
  const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
  if (typeof body?.token !== 'string' || body.token === '') {
    throw new Error(`The backend at ${baseUrl} sent no access token (${address}).`);
  }
  return body.token;
}
