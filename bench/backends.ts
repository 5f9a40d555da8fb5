// How a benchmark process reaches the store it measures: the embedded backend through the local
// adapter (HTTP and its listen socket, as the application does), or the Firestore emulator through
// the production adapter.
import WebSocket from 'ws';
import type { Db } from '../src/platform/db/port';
import { createLocalDb } from '../src/platform/db/local';

export type Backend =
  { kind: 'embedded'; base: string; token: string } | { kind: 'emulator'; host: string; projectId: string };

export interface Client {
  db: Db;
  close(): Promise<void>;
}

let apps = 0;

export async function connect(backend: Backend): Promise<Client> {
  if (backend.kind === 'embedded') {
    const db = createLocalDb({
      baseUrl: backend.base,
      getToken: () => backend.token,
      WebSocketImpl: WebSocket as never,
    });
    return { db, close: async () => db.close() };
  }
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getFirestore, connectFirestoreEmulator, terminate } = await import('firebase/firestore');
  const { createFirebaseDb } = await import('../src/platform/db/firebase');
  const [host, port] = backend.host.split(':') as [string, string];
  const app = initializeApp({ projectId: backend.projectId }, `bench-${process.pid}-${apps++}`);
  const fs = getFirestore(app);
  connectFirestoreEmulator(fs, host, Number(port));
  return {
    db: createFirebaseDb(fs),
    async close() {
      await terminate(fs).catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
    },
  };
}
