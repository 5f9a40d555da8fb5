// `npm run push -- --title "…" --body "…" [--url http://localhost:8080]`: sends a push to every
// device connected to the embedded backend, with the push key of its data folder.
//   SCHOOL_DATA_DIR  the backend's data folder (default ./data), where the key is kept
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { readPushKey } from '../server/push/key';

export const DEFAULT_URL = 'http://localhost:8080';
const USAGE = 'Usage: npm run push -- --title <title> --body <text> [--url <backend address>]';

export interface PushCommand {
  argv: string[];
  env: Record<string, string | undefined>;
  log: (line: string) => void;
}

/** Runs the command; answers how many devices got the push. Throws with a readable message. */
export async function runPush({ argv, env, log }: PushCommand): Promise<number> {
  let values: { title?: string; body?: string; url?: string };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { title: { type: 'string' }, body: { type: 'string' }, url: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${USAGE}`);
  }
  if (values.title === undefined || values.body === undefined) {
    throw new Error(`Both --title and --body are needed.\n${USAGE}`);
  }
  const base = (values.url ?? DEFAULT_URL).replace(/\/+$/, '');
  const key = readPushKey(resolve(env.SCHOOL_DATA_DIR || 'data'));

  let res: Response;
  try {
    res = await fetch(`${base}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify({ title: values.title, body: values.body }),
    });
  } catch (e) {
    throw new Error(`Cannot reach the backend at ${base}: ${(e as Error).message}`, { cause: e });
  }
  const answer = (await res.json().catch(() => null)) as {
    delivered?: unknown;
    error?: { message?: unknown };
  } | null;
  if (!res.ok) {
    const why = typeof answer?.error?.message === 'string' ? answer.error.message : `HTTP ${res.status}`;
    const hint = res.status === 401 ? ' (is SCHOOL_DATA_DIR the data folder of that backend?)' : '';
    throw new Error(`The backend at ${base} refused the push: ${why}${hint}`);
  }
  if (typeof answer?.delivered !== 'number')
    throw new Error(`The backend at ${base} sent no readable answer`);
  log(`Delivered to ${answer.delivered} ${answer.delivered === 1 ? 'device' : 'devices'}.`);
  return answer.delivered;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runPush({ argv: process.argv.slice(2), env: process.env, log: (line) => console.log(line) }).catch(
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
