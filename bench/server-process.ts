// The embedded backend in a process of its own, on the data folder given as the first argument
// (and the built application of the second, when given). It sends "ready" with its address once
// it listens, then answers: "account" (an approved administrator signed in, for its token), "rss",
// "loaded" (once every document is in memory) and "close".
import { createServer } from '../server/app';
import { signedInAs } from '../server/test-support';
import { emit, serve } from './ipc';

const [dataDir, staticDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: server-process.ts <data folder> [built application folder]');

const started = performance.now();
const server = await createServer({ dataDir, staticDir, auth: { announce: () => {} } });
const base = await server.listen(0);
const openMs = performance.now() - started;

serve({
  async account() {
    const { token } = await signedInAs(server, base, { roll: 'Admin' });
    return token;
  },
  rss: () => process.memoryUsage().rss,
  // The store answers at once and fills its working copy in the background: milliseconds from
  // the start of createServer until every document is in memory.
  async loaded() {
    await server.engine.loaded();
    return performance.now() - started;
  },
  close: () => server.close(),
});
emit('ready', { base, openMs, rss: process.memoryUsage().rss });
