// Vitest global set-up: starts the Auth emulator of firebase-tools for the run when none is
// given through FIREBASE_AUTH_EMULATOR_HOST, and stops it when the run ends. The address
// reaches the test workers through their environment, which they inherit from this process.
import { authEmulatorAvailable, startAuthEmulator } from '../auth-emulator';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return undefined;
  if (!authEmulatorAvailable()) return undefined;
  const emulator = await startAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  return async () => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    await emulator.stop();
  };
}
