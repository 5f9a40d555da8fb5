// The device-side ports (messaging, notifications, prefs, connectivity) for each backend.
import type { FirebaseApp } from 'firebase/app';
import type { LocalAuth } from './auth/local';
import type { Connectivity } from './connectivity/port';
import { createWebConnectivity } from './connectivity/web';
import { createLocalMessaging } from './messaging/local';
import type { Messaging } from './messaging/port';
import type { Notifications } from './notifications/port';
import { createWebNotifications } from './notifications/web';
import type { Prefs } from './prefs/port';
import { createWebPrefs } from './prefs/web';
import { registerServiceWorker } from './service-worker';

export interface DevicePorts {
  messaging: Messaging;
  notifications: Notifications;
  prefs: Prefs;
  connectivity: Connectivity;
}

function sharedPorts(): Pick<DevicePorts, 'notifications' | 'prefs'> {
  return {
    notifications: createWebNotifications({ registration: registerServiceWorker() }),
    prefs: createWebPrefs(),
  };
}

/**
 * For the embedded backend at `baseUrl` (no trailing slash): its push channel, which carries the
 * session of `auth`, and its health check.
 */
export function localDevicePorts(
  baseUrl: string,
  auth: Pick<LocalAuth, 'getToken' | 'onTokenChanged'>,
): DevicePorts {
  return {
    ...sharedPorts(),
    messaging: createLocalMessaging({
      baseUrl,
      getToken: auth.getToken,
      onTokenChanged: auth.onTokenChanged,
    }),
    connectivity: createWebConnectivity({ url: `${baseUrl}/health`, accept: 'status' }),
  };
}

/** For Firebase: Cloud Messaging on the given app, and the configured probe host. */
export async function firebaseDevicePorts(app: FirebaseApp, probeHost: string): Promise<DevicePorts> {
  const { createFirebaseMessaging } = await import('./messaging/firebase');
  return {
    ...sharedPorts(),
    messaging: await createFirebaseMessaging(app),
    connectivity: createWebConnectivity({ url: `https://${probeHost}/`, accept: 'any' }),
  };
}
