// The platform: one adapter per port, chosen once at start from the settings. Screens reach it
// through usePlatform(), so a test can hand in its own.
import type { Settings } from '../config/settings';
import type { Auth } from './auth/port';
import { systemClock, type Clock } from './clock/port';
import type { Connectivity } from './connectivity/port';
import type { Db } from './db/port';
import { firebaseDevicePorts, localDevicePorts } from './device';
import type { Messaging } from './messaging/port';
import type { Notifications } from './notifications/port';
import type { Prefs } from './prefs/port';
import { createLocalStorage } from './storage/local';
import type { Storage } from './storage/port';

export interface Platform {
  /** The deployment's settings, read and validated once at start. */
  settings: Settings;
  auth: Auth;
  db: Db;
  messaging: Messaging;
  notifications: Notifications;
  prefs: Prefs;
  connectivity: Connectivity;
  storage: Storage;
  clock: Clock;
}

export async function createPlatform(settings: Settings): Promise<Platform> {
  // A build for the embedded backend knows so when it is built: the Firebase branch, and with it
  // every chunk of the SDK, is left out of it.
  if (settings.backend === 'firebase' && import.meta.env.VITE_BACKEND !== 'local') {
    return createFirebasePlatform(settings);
  }
  return createLocalPlatform(settings);
}

// The Firebase SDK is loaded only here, on demand, so a build for the embedded backend never
// downloads it.
async function createFirebasePlatform(settings: Settings): Promise<Platform> {
  if (settings.firebase === null) throw new Error('The firebase backend needs the Firebase options.');
  const { initialAccountPassword, connectivityProbeHost } = settings;
  if (initialAccountPassword === null || connectivityProbeHost === null) {
    throw new Error('The firebase backend needs the initial account password and the probe host.');
  }
  const [
    { initializeApp },
    { getFirestore },
    { createFirebaseDb },
    { getStorage },
    { createFirebaseStorage },
  ] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore'),
    import('./db/firebase'),
    import('firebase/storage'),
    import('./storage/firebase'),
  ]);
  const app = initializeApp(settings.firebase);
  const [{ getAuth }, { createFirebaseAuth }] = await Promise.all([
    import('firebase/auth'),
    import('./auth/firebase'),
  ]);
  return {
    settings,
    auth: createFirebaseAuth(getAuth(app), { initialAccountPassword }),
    db: createFirebaseDb(getFirestore(app)),
    storage: createFirebaseStorage(getStorage(app)),
    clock: systemClock,
    ...(await firebaseDevicePorts(app, connectivityProbeHost)),
  };
}

async function createLocalPlatform(settings: Settings): Promise<Platform> {
  const baseUrl = (settings.backendUrl ?? location.origin).replace(/\/+$/, '');
  const [{ createLocalAuth }, { createLocalDb }] = await Promise.all([
    import('./auth/local'),
    import('./db/local'),
  ]);
  const auth = createLocalAuth({ baseUrl });
  const db = createLocalDb({ baseUrl, getToken: auth.getToken });
  // Live listeners go on as whoever is signed in now.
  auth.onTokenChanged(() => db.tokenChanged());
  return {
    settings,
    auth,
    db,
    storage: createLocalStorage({ baseUrl, getToken: auth.getToken }),
    clock: systemClock,
    ...localDevicePorts(baseUrl, auth),
  };
}
