// Optimistic transactions over the engine: reads remember each document's version, writes are
// buffered, and the commit carries the versions as preconditions. A commit refused because a
// read document changed runs the whole function again, a few times, with a growing random pause.
import {
  DbError,
  TRANSACTION_ATTEMPTS,
  type Db,
  type DocumentSnapshot,
  type Transaction,
  type WriteBatch,
} from './port';
import { validateCollection, validateDocId } from './query';
import { assertUpdate, assertWritable, cloneValue, isMap, type WriteData } from './values';
import type { Precondition, Write } from '../../../server/docstore/types';

export interface VersionedRead {
  snapshot: DocumentSnapshot;
  version: number;
}

export interface TransactionBackend {
  read(collection: string, id: string): Promise<VersionedRead>;
  commit(writes: Write[], preconditions: Precondition[]): Promise<void>;
}

export function checkedWrite(w: Write): Write {
  validateCollection(w.collection);
  validateDocId(w.id);
  if (w.op === 'delete') return w;
  if (!isMap(w.data)) throw new DbError('invalid-argument', 'Document data must be a map');
  if (w.op === 'update') assertUpdate(w.data);
  else assertWritable(w.data);
  // The caller may change its object after handing it in; the write keeps what it was then.
  return { ...w, data: cloneValue(w.data) as WriteData };
}

export async function runOptimisticTransaction<T>(
  backend: TransactionBackend,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
    if (attempt > 0) await pause(attempt);
    const reads = new Map<string, Precondition>();
    /** Documents this attempt has written, in any way. */
    const written = new Set<string>();
    const writes: Write[] = [];
    /** A misuse that fails the whole transaction, whatever the callback does with it. */
    let misuse: DbError | null = null;
    /** A document read twice changed between the reads: this attempt cannot succeed. */
    let conflict: DbError | null = null;
    const write = (w: Write): Transaction => {
      const checked = checkedWrite(w);
      writes.push(checked);
      written.add(`${w.collection}/${w.id}`);
      return tx;
    };
    const tx: Transaction = {
      async get(collection, id) {
        if (writes.length > 0) {
          misuse ??= new DbError('invalid-argument', 'A transaction must do all its reads before its writes');
          throw misuse;
        }
        const r = await backend.read(collection, id);
        const key = `${collection}/${id}`;
        const earlier = reads.get(key);
        if (earlier === undefined) reads.set(key, { collection, id, version: r.version });
        else if (earlier.version !== r.version) {
          conflict ??= new DbError('aborted', 'A document changed between two reads of one transaction');
          throw conflict;
        }
        return r.snapshot;
      },
      set(collection, id, data) {
        return write({ op: 'set', collection, id, data });
      },
      update(collection, id, data) {
        const key = `${collection}/${id}`;
        if (reads.get(key)?.version === 0 && !written.has(key)) {
          throw new DbError('invalid-argument', `Cannot update ${key}: this transaction read it as missing`);
        }
        return write({ op: 'update', collection, id, data });
      },
      delete(collection, id) {
        return write({ op: 'delete', collection, id });
      },
    };
    let result: T;
    try {
      result = await fn(tx);
    } catch (e) {
      if (e !== conflict || conflict === null) throw e;
      lastError = conflict;
      continue;
    }
    if (misuse) throw misuse;
    if (conflict) {
      lastError = conflict;
      continue;
    }
    try {
      await backend.commit(writes, [...reads.values()]);
      return result;
    } catch (e) {
      if (!(e instanceof DbError) || e.code !== 'aborted') throw e;
      lastError = e;
    }
  }
  throw lastError instanceof DbError
    ? lastError
    : new DbError('aborted', 'The transaction could not be committed');
}

function pause(attempt: number): Promise<void> {
  const ms = Math.random() * 10 * 2 ** attempt;
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The writing half of the port for adapters that talk to the embedded engine: every write is a
 * commit of checked writes, a batch one commit of all of them.
 */
export function engineWrites(
  commit: (writes: Write[]) => Promise<void>,
): Pick<Db, 'newId' | 'add' | 'set' | 'update' | 'delete' | 'batch'> {
  return {
    newId: autoId,
    async add(collection, data) {
      const id = autoId();
      await commit([checkedWrite({ op: 'set', collection, id, data })]);
      return id;
    },
    async set(collection, id, data) {
      await commit([checkedWrite({ op: 'set', collection, id, data })]);
    },
    async update(collection, id, data) {
      await commit([checkedWrite({ op: 'update', collection, id, data })]);
    },
    async delete(collection, id) {
      await commit([checkedWrite({ op: 'delete', collection, id })]);
    },
    batch() {
      return makeBatch(commit);
    },
  };
}

/** A write batch that hands its writes to `commit` all at once. */
export function makeBatch(commit: (writes: Write[]) => Promise<void>): WriteBatch {
  const writes: Write[] = [];
  let committed = false;
  const batch: WriteBatch = {
    set(collection, id, data) {
      writes.push(checkedWrite({ op: 'set', collection, id, data }));
      return batch;
    },
    update(collection, id, data) {
      writes.push(checkedWrite({ op: 'update', collection, id, data }));
      return batch;
    },
    delete(collection, id) {
      writes.push(checkedWrite({ op: 'delete', collection, id }));
      return batch;
    },
    async commit() {
      if (committed) throw new DbError('failed-precondition', 'This batch has already been committed');
      committed = true;
      await commit(writes);
    },
  };
  return batch;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character automatic id from the platform's cryptographic random source. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: bytes above it are dropped so that every character is equally likely.
      if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
    }
  }
  return id;
}
