// `npm run sessions -- --clear --name <login name>`: frees an account whose every session slot
// is taken (a browser closed without logging out keeps its session): removes the account's
// recorded sessions, which the session limit counts, and ends its sign-ins, so each of its
// devices signs in anew. Works on the data folder (SCHOOL_DATA_DIR, default ./data) whether or
// not a server is running on it, as create-admin does: a running server is asked through its
// route for tools on this machine (server/auth/admin.ts).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { CLEAR_SESSIONS_ROUTE, clearSessions, type ClearedSessions } from '../server/auth/admin';
import { AuthError } from '../src/platform/auth/port';
import { askRunningServer, openDataFolder } from './create-admin';

export async function clearSessionsOf(
  dataDir: string,
  name: string,
): Promise<ClearedSessions & { viaServer: boolean }> {
  const folder = openDataFolder(dataDir);
  if (folder === null) {
    const body = (await askRunningServer(dataDir, CLEAR_SESSIONS_ROUTE, {
      name,
    })) as Partial<ClearedSessions>;
    if (typeof body.uid !== 'string' || typeof body.slots !== 'number' || typeof body.signIns !== 'number') {
      throw new Error('The running server sent an unreadable answer');
    }
    return { uid: body.uid, slots: body.slots, signIns: body.signIns, viaServer: true };
  }
  try {
    return { ...(await clearSessions(folder.accounts, folder.engine, name)), viaServer: false };
  } finally {
    folder.close();
  }
}

const USAGE = 'Usage: npm run sessions -- --clear --name <login name>';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { clear: { type: 'boolean' }, name: { type: 'string' } },
    strict: true,
  });
  if (!values.clear || !values.name) throw new Error(USAGE);
  const dataDir = resolve(process.env.SCHOOL_DATA_DIR || 'data');
  const done = await clearSessionsOf(dataDir, values.name);
  console.log(
    `Cleared the sessions of ${JSON.stringify(values.name)} (uid ${done.uid}): ` +
      `${done.slots} recorded session(s) removed, ${done.signIns} sign-in(s) ended` +
      (done.viaServer ? ', through the server running on the data folder.' : '.'),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof AuthError || e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
