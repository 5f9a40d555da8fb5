/*
 * Runs the shared contract on in-memory engines, closed in cleanup.
 */
import { dbContract } from './contract';
import { createInProcessDb } from './inprocess';

dbContract('in-process', async () => {
  const db = createInProcessDb();
  return { db, cleanup: async () => db.engine.close() };
});
