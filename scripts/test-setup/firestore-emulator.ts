// Vitest global set-up: starts the Firestore emulator for the run when none is given through
// FIRESTORE_EMULATOR_HOST and one is installed, and stops it when the run ends. The address
// reaches the test workers through their environment, which they inherit from this process.
import { firestoreEmulatorAvailable, startFirestoreEmulator } from '../firestore-emulator';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.FIRESTORE_EMULATOR_HOST) return undefined;
  if (!firestoreEmulatorAvailable()) return undefined;
  const emulator = await startFirestoreEmulator();
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  return async () => {
    delete process.env.FIRESTORE_EMULATOR_HOST;
    await emulator.stop();
  };
}
