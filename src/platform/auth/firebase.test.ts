// @vitest-environment node
// The firebase adapter against the Auth emulator of firebase-tools, through the shared
// contract. The emulator's address comes from FIREBASE_AUTH_EMULATOR_HOST (host:port); the
// global test set-up starts an emulator and sets it when firebase-tools is installed.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  confirmPasswordReset,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  type Persistence,
} from 'firebase/auth';
import { describe, it } from 'vitest';
import { authContract } from './contract';
import { createFirebaseAuth } from './firebase';
import type { Auth } from './port';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const PROJECT = 'demo-school';
const OPTIONS = { apiKey: 'fake-api-key', projectId: PROJECT };
const INITIAL_PASSWORD = 'initial-pass1';

/**
 * Local persistence for Node, where the SDK has none: what a browser's storage is to the SDK,
 * kept in this process so that a new app of the same name (a reloaded page) finds the sign-in.
 * It follows the SDK's internal persistence interface.
 */
class ProcessLocalPersistence {
  static type = 'LOCAL' as const;
  readonly type = 'LOCAL' as const;
  private static readonly items = new Map<string, unknown>();
  async _isAvailable(): Promise<boolean> {
    return true;
  }
  async _set(key: string, value: unknown): Promise<void> {
    ProcessLocalPersistence.items.set(key, value);
  }
  async _get(key: string): Promise<unknown> {
    return ProcessLocalPersistence.items.get(key) ?? null;
  }
  async _remove(key: string): Promise<void> {
    ProcessLocalPersistence.items.delete(key);
  }
  _addListener(): void {}
  _removeListener(): void {}
}
const processLocal = ProcessLocalPersistence as unknown as Persistence;

if (!emulatorHost) {
  if (process.env.REQUIRE_AUTH_EMULATOR === '1') {
    throw new Error(
      'REQUIRE_AUTH_EMULATOR=1 but FIREBASE_AUTH_EMULATOR_HOST is not set and no Auth emulator was started: ' +
        'install the development dependencies (firebase-tools), or start one and set FIREBASE_AUTH_EMULATOR_HOST=host:port',
    );
  }
  console.warn('Auth emulator not running: firebase adapter accounts contract skipped');
  describe.skip('accounts contract: firebase', () => {
    it('needs the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST)', () => {});
  });
} else {
  const emulator = `http://${emulatorHost}`;
  const admin = { 'content-type': 'application/json', authorization: 'Bearer owner' };

  async function emulatorCall(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
    const res = await fetch(`${emulator}${path}`, {
      method,
      headers: admin,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as unknown;
    if (!res.ok) throw new Error(`The emulator refused ${path}: ${JSON.stringify(answer)}`);
    return answer;
  }

  authContract('firebase', { limitsWrongPasswords: false, clock: false, sessionTokens: false }, async () => {
    // As production projects are set up: the same answer whether or not an account exists.
    await emulatorCall(
      `/emulator/v1/projects/${PROJECT}/config`,
      { emailPrivacyConfig: { enableImprovedEmailPrivacy: true } },
      'PATCH',
    );
    const apps = new Set<FirebaseApp>();
    const appOf = new WeakMap<Auth, FirebaseApp>();
    let devices = 0;
    const open = (name: string, address = emulator): Auth => {
      const app = initializeApp(OPTIONS, name);
      apps.add(app);
      const sdkAuth = initializeAuth(app, { persistence: processLocal });
      connectAuthEmulator(sdkAuth, address, { disableWarnings: true });
      const auth = createFirebaseAuth(sdkAuth, { initialAccountPassword: INITIAL_PASSWORD });
      appOf.set(auth, app);
      return auth;
    };
    const helper = initializeAuth(initializeApp(OPTIONS, `helper-${Date.now()}`), {
      persistence: inMemoryPersistence,
    });
    apps.add(helper.app);
    connectAuthEmulator(helper, emulator, { disableWarnings: true });
    // A port that nothing listens on.
    const dead = 'http://127.0.0.1:9';
    const uids = new Map<string, string>();

    return {
      device: async () => open(`device-${++devices}-${Date.now()}`),
      async reload(auth) {
        const app = appOf.get(auth)!;
        const name = app.name;
        apps.delete(app);
        await deleteApp(app);
        return open(name);
      },
      unreachable: async () => open(`offline-${++devices}`, dead),
      initialPassword: INITIAL_PASSWORD,
      // The Auth emulator lets every signed-in user create accounts: there is nothing to grant.
      allowAccountCreation: async () => {},
      async createUser(email, password) {
        const r = (await emulatorCall(`/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts`, {
          email,
          password,
        })) as { localId: string };
        uids.set(email, r.localId);
        return r.localId;
      },
      async disableUser(email) {
        await emulatorCall(`/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`, {
          localId: uids.get(email),
          disableUser: true,
        });
      },
      async readResetLink(email) {
        const { oobCodes } = (await emulatorCall(
          `/emulator/v1/projects/${PROJECT}/oobCodes`,
          undefined,
          'GET',
        )) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
        const mine = oobCodes.filter(
          (c) => c.email === email.toLowerCase() && c.requestType === 'PASSWORD_RESET',
        );
        if (mine.length === 0) throw new Error(`No reset code for ${email}`);
        return mine[mine.length - 1]!.oobLink;
      },
      async completeReset(link, newPassword) {
        const code = new URL(link).searchParams.get('oobCode');
        if (!code) throw new Error(`No code in ${link}`);
        await confirmPasswordReset(helper, code, newPassword);
      },
      async cleanup() {
        for (const app of apps) await deleteApp(app).catch(() => undefined);
      },
    };
  });
}
