// `npm run create-admin -- --email <e-mail> --name <login name>`: creates an administrator
// account in the data folder (SCHOOL_DATA_DIR, default ./data) with its `users` profile. The
// password comes from ADMIN_PASSWORD or, in a terminal, from a prompt that does not show it.
//
// Works whether or not a server is running on the data folder: a running server holds the
// folder's accounts file and keeps the store in memory, so the request then goes to that server
// (server/auth/admin.ts); otherwise the tool opens the folder itself, and meanwhile no server
// can start on it.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { AuthError } from '../src/platform/auth/port';
import { STORE_FILE } from '../server/app';
import { AccountStore, DataFolderInUseError } from '../server/auth/accounts';
import {
  ADMIN_KEY_HEADER,
  ADMIN_ROUTE,
  checkNewAdministrator,
  createAdministrator,
  readAdminAccess,
  type NewAdministrator,
} from '../server/auth/admin';
import { openEngine } from '../server/docstore/engine';
import type { Engine } from '../server/docstore/types';

export interface CreatedAdministrator {
  uid: string;
  /** Whether a running server made it. */
  viaServer: boolean;
}

/** A data folder opened by a tool: its accounts and its document store, to be closed by the caller. */
export interface OpenDataFolder {
  accounts: AccountStore;
  engine: Engine;
  close(): void;
}

/**
 * Opens the data folder (created when missing) for a tool, or answers null when a running
 * server holds it. While the tool has it open, no server can start on it.
 */
export function openDataFolder(dataDir: string): OpenDataFolder | null {
  mkdirSync(dataDir, { recursive: true });
  let accounts: AccountStore;
  try {
    accounts = new AccountStore({ dataDir, busyTimeoutMs: 0 });
  } catch (e) {
    if (e instanceof DataFolderInUseError) return null;
    throw e;
  }
  let engine: Engine;
  try {
    engine = openEngine({ file: join(dataDir, STORE_FILE) });
  } catch (e) {
    accounts.close();
    throw e;
  }
  return {
    accounts,
    engine,
    close() {
      try {
        engine.close();
      } finally {
        accounts.close();
      }
    },
  };
}

/** Creates the administrator in the data folder; throws an Error with a readable message. */
export async function createAdmin(dataDir: string, input: NewAdministrator): Promise<CreatedAdministrator> {
  checkNewAdministrator(input);
  const folder = openDataFolder(dataDir);
  if (folder === null) return { uid: await askServer(dataDir, input), viaServer: true };
  try {
    return { uid: await createAdministrator(folder.accounts, folder.engine, input), viaServer: false };
  } finally {
    folder.close();
  }
}

async function askServer(dataDir: string, input: NewAdministrator): Promise<string> {
  const body = (await askRunningServer(dataDir, ADMIN_ROUTE, input)) as { uid?: unknown };
  if (typeof body.uid === 'string') return body.uid;
  throw new Error('The running server sent no uid');
}

/**
 * Posts `input` to an operator route of the server that holds the data folder (with the key
 * it wrote there); answers the JSON answer, or throws an Error with a readable message.
 */
export async function askRunningServer(dataDir: string, route: string, input: unknown): Promise<unknown> {
  const access = readAdminAccess(dataDir);
  if (access === null) {
    throw new Error(
      'A server is using this data folder but has not started listening yet: try again in a moment.',
    );
  }
  let res: Response;
  try {
    res = await fetch(`${access.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: access.key },
      body: JSON.stringify(input),
    });
  } catch (e) {
    throw new Error(
      `A server is using this data folder, but it cannot be reached at ${access.url}: ${(e as Error).message}`,
    );
  }
  const body = (await res.json().catch(() => null)) as {
    error?: { message?: unknown };
  } | null;
  if (res.ok && body !== null) return body;
  const message = typeof body?.error?.message === 'string' ? body.error.message : `HTTP ${res.status}`;
  throw new Error(`The running server refused: ${message}`);
}

/** Reads a line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    return Promise.reject(new Error('No terminal to ask for the password in: set ADMIN_PASSWORD.'));
  }
  process.stdout.write(question);
  return new Promise((resolvePromise, reject) => {
    let text = '';
    const finish = (err: Error | null): void => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stdout.write('\n');
      if (err) reject(err);
      else resolvePromise(text);
    };
    const onData = (chunk: Buffer): void => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return finish(null);
        if (ch === '\u0003' || ch === '\u0004') return finish(new Error('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else if (ch >= ' ') text += ch;
      }
    };
    stdin.setRawMode(true);
    stdin.resume();
    stdin.on('data', onData);
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { email: { type: 'string' }, name: { type: 'string' } },
    strict: true,
  });
  if (!values.email || !values.name) {
    throw new Error('Usage: npm run create-admin -- --email <e-mail> --name <login name>');
  }
  const dataDir = resolve(process.env.SCHOOL_DATA_DIR || 'data');
  let password = process.env.ADMIN_PASSWORD;
  if (password === undefined) {
    password = await promptHidden('Password for the administrator (at least 6 characters): ');
    const again = await promptHidden('The same password again: ');
    if (again !== password) throw new Error('The two passwords differ.');
  }
  const input = { email: values.email, name: values.name, password };
  const made = await createAdmin(dataDir, input);
  console.log(
    `Created the administrator ${JSON.stringify(input.name)} <${input.email}> (uid ${made.uid}) in ${dataDir}` +
      (made.viaServer ? ', through the server running on it.' : '.'),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof AuthError || e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
