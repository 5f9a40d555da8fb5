// @vitest-environment node
// The firebase adapter against the Cloud Firestore emulator, through the shared contract.
// The emulator's address comes from FIRESTORE_EMULATOR_HOST (host:port); the global test
// set-up starts an emulator and sets it when one is installed.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { dbContract } from './contract';
import { createFirebaseDb } from './firebase';

/**
 * Read once when the module loads, so it has to be set before this test file is imported.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulatorHost) {
  // With this flag set to 1, a run without an emulator fails while loading instead of passing with
  // the contract skipped.
  if (process.env.REQUIRE_FIRESTORE_EMULATOR === '1') {
    throw new Error(
      'REQUIRE_FIRESTORE_EMULATOR=1 but FIRESTORE_EMULATOR_HOST is not set and no Firestore emulator was started: ' +
        'install the Google Cloud CLI with its Firestore emulator and Java, or start one and set FIRESTORE_EMULATOR_HOST=host:port',
    );
  }
  console.warn('Firestore emulator not running: firebase adapter contract skipped');
  describe.skip('document store contract: firebase', () => {
    it('needs the Firestore emulator (FIRESTORE_EMULATOR_HOST)', () => {});
  });
} else {
  const at = emulatorHost.lastIndexOf(':');
  const host = emulatorHost.slice(0, at);
  const port = Number(emulatorHost.slice(at + 1));
  // `at` is -1 without a colon and 0 without a host.
  if (at <= 0 || !Number.isInteger(port)) {
    throw new Error(`FIRESTORE_EMULATOR_HOST must be host:port, not ${JSON.stringify(emulatorHost)}`);
  }

  dbContract(
    'firebase',
    async () => {
      // A name of its own gives each call a separate app, and with it a separate Firestore
      // instance.
      const app = initializeApp({ projectId: 'demo-school' }, `contract-${Date.now()}-${Math.random()}`);
      const firestore = getFirestore(app);
      // Has to come before the first operation on this instance.
      connectFirestoreEmulator(firestore, host, port);
      return {
        db: createFirebaseDb(firestore),
        cleanup: async () => {
          // Firestore is shut down before the app it belongs to.
          await terminate(firestore);
          await deleteApp(app);
        },
      };
    },
    { liveRetries: 2 },
  );
}
