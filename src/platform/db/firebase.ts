// The document-store port on the Firebase JS SDK. Every call is translated one to one; the
// only work done here is converting values, query descriptors, snapshots and errors at the
// boundary, so that screens never see an SDK type.
//
// The app loads this module with a dynamic import only when the firebase backend is
// configured: it has no side effects at import time.
import {
  addDoc,
  and as sdkAnd,
  collection as sdkCollection,
  deleteDoc,
  doc as sdkDoc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  or as sdkOr,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  Timestamp as SdkTimestamp,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type DocumentData as SdkDocumentData,
  type DocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryCompositeFilterConstraint,
  type QueryFieldFilterConstraint,
  type QueryNonFilterConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotOptions,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import {
  DB_ERROR_CODES,
  DbError,
  TRANSACTION_ATTEMPTS,
  toDbError as toPortError,
  type Db,
  type DbErrorCode,
  type DocumentChange,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
  type WriteBatch,
} from './port';
import { validateCollection, validateDocId, type Filter, type Query } from './query';
import {
  isServerTimestamp,
  Timestamp,
  type DocumentData,
  type Value,
  type WriteData,
  type WriteValue,
} from './values';

// A server timestamp that the server has not filled in yet (a write of this client still in
// flight) reads as the SDK's local estimate rather than null: our value types have no
// "pending" state, and a screen sorting by time should not see a null there.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

// SDK codes that the port has no name for, mapped to the nearest one it has.
const NEAREST_CODE: Record<string, DbErrorCode> = {
  cancelled: 'aborted',
  'deadline-exceeded': 'unavailable',
  'out-of-range': 'invalid-argument',
  unimplemented: 'failed-precondition',
  unknown: 'internal',
  'data-loss': 'internal',
};

// What a transaction ends with when every attempt lost against another writer.
const CONTENTION_CODES: ReadonlySet<string> = new Set(['aborted', 'failed-precondition', 'already-exists']);

function errorCode(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code.replace(/^firestore\//, '') : undefined;
}

/** Errors raised by the SDK; not all of them are instances of its exported error class. */
function isSdkError(err: unknown): err is Error {
  return err instanceof Error && err.name === 'FirebaseError' && errorCode(err) !== undefined;
}

/** The port's code for an SDK error (or a validation error carrying a code). */
function portCode(err: unknown): DbErrorCode | undefined {
  const code = errorCode(err);
  if (code === undefined) return undefined;
  return DB_ERROR_CODES.has(code) ? (code as DbErrorCode) : (NEAREST_CODE[code] ?? 'internal');
}

/** Turns an SDK error (or a validation error carrying a code) into the port's error type. */
function toDbError(err: unknown): DbError {
  return toPortError(err, portCode);
}

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

// ---- values ----------------------------------------------------------------------------------

function toSdkValue(v: WriteValue, path: string): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (isServerTimestamp(v)) return sdkServerTimestamp();
  if (Array.isArray(v)) return v.map((x, i) => toSdkValue(x, `${path}[${i}]`));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return toSdkData(v as WriteData, path);
  }
  throw invalid(`Invalid data${path ? ` at "${path}"` : ''}: unsupported value ${String(v)}`);
}

function toSdkData(data: WriteData, path = ''): SdkDocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalid('Invalid data: a document must be a map of fields');
  }
  const out: SdkDocumentData = {};
  for (const [k, x] of Object.entries(data)) {
    const at = path ? `${path}.${k}` : k;
    // Assigned below, this name would set the object's prototype and the field would be lost.
    if (k === '__proto__') throw invalid(`Invalid data at "${at}": the field name __proto__ is reserved`);
    if (x === undefined) throw invalid(`Invalid data at "${at}": undefined cannot be stored`);
    out[k] = toSdkValue(x, at);
  }
  return out;
}

function fromSdkValue(v: unknown): Value {
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return fromSdkData(v as SdkDocumentData);
  }
  // Bytes, geo points, references and vectors are never written by this app.
  throw new DbError('internal', `Stored value of an unsupported type: ${String(v)}`);
}

function fromSdkData(data: SdkDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, x] of Object.entries(data)) out[k] = fromSdkValue(x);
  return out;
}

// ---- snapshots -------------------------------------------------------------------------------

function docSnapshot(s: SdkDocumentSnapshot): DocumentSnapshot {
  const exists = s.exists();
  return {
    id: s.id,
    exists,
    data: () => {
      const d = s.data(READ_OPTIONS);
      return d === undefined ? undefined : fromSdkData(d);
    },
    get: (field: string) => {
      if (!exists) return undefined;
      const v: unknown = sync(() => s.get(field, READ_OPTIONS));
      return v === undefined ? undefined : fromSdkValue(v);
    },
  };
}

function querySnapshot(s: SdkQuerySnapshot): QuerySnapshot {
  const docs = s.docs.map(docSnapshot);
  const changes: DocumentChange[] = s.docChanges().map((c) => ({
    type: c.type,
    doc: docSnapshot(c.doc),
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  }));
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    docChanges: () => changes,
    forEach: (fn) => docs.forEach(fn),
  };
}

// ---- queries ---------------------------------------------------------------------------------

const NEVER = Symbol('never');

/**
 * The filter with the parts that can match nothing taken out, or NEVER when nothing at all
 * can match. A `>=` on null or NaN matches no document on the server, while the SDK's own
 * evaluation of its cache would match some and then wait for the server to agree, forever.
 */
function prune(f: Filter): Filter | typeof NEVER {
  if (f.kind === 'where') {
    const v = f.value;
    return f.op === '>=' && (v === null || (typeof v === 'number' && Number.isNaN(v))) ? NEVER : f;
  }
  const parts = f.filters.map(prune);
  if (f.kind === 'and') {
    return parts.includes(NEVER) ? NEVER : { kind: 'and', filters: parts as Filter[] };
  }
  const live = parts.filter((p): p is Filter => p !== NEVER);
  return live.length === 0 ? NEVER : { kind: 'or', filters: live };
}

function emptySnapshot(): QuerySnapshot {
  return { docs: [], size: 0, empty: true, docChanges: () => [], forEach: () => {} };
}

// ---- the adapter -----------------------------------------------------------------------------

async function guard<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    throw toDbError(err);
  }
}

function sync<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    throw toDbError(err);
  }
}

export function createFirebaseDb(firestore: Firestore): Db {
  const collectionRef = (name: string) =>
    sync(() => {
      validateCollection(name);
      return sdkCollection(firestore, name);
    });
  const docRef = (name: string, id: string): DocumentReference =>
    sync(() => {
      validateCollection(name);
      validateDocId(id);
      return sdkDoc(firestore, name, id);
    });

  const toSdkFilter = (f: Filter): QueryFieldFilterConstraint | QueryCompositeFilterConstraint => {
    if (f.kind === 'where') return sdkWhere(f.field, f.op, toSdkValue(f.value, f.field));
    const parts = f.filters.map(toSdkFilter);
    return f.kind === 'and' ? sdkAnd(...parts) : sdkOr(...parts);
  };

  /** The SDK query, or null for a query that can match nothing. */
  const toSdkQuery = (q: Query): SdkQuery | null => {
    const ref = collectionRef(q.collection);
    const rest: QueryNonFilterConstraint[] = q.orderBy.map((o) => sdkOrderBy(o.field, o.direction));
    if (q.limit !== undefined) rest.push(sdkLimit(q.limit));
    if (q.filters.length === 0) return sdkQuery(ref, ...rest);
    const filters = q.filters.map(prune);
    if (filters.includes(NEVER)) return null;
    const parts = (filters as Filter[]).map(toSdkFilter);
    // The query's filters are joined by AND; one composite filter carries them all.
    const filter = parts.length === 1 ? parts[0]! : sdkAnd(...parts);
    return filter.type === 'where'
      ? sdkQuery(ref, filter as QueryFieldFilterConstraint, ...rest)
      : sdkQuery(ref, filter as QueryCompositeFilterConstraint, ...rest);
  };

  const wrapTransaction = (tx: SdkTransaction): Transaction => {
    const ours: Transaction = {
      // SDK errors are left as they are here, so that the SDK still recognises the ones worth
      // another attempt; they are converted when the transaction as a whole fails.
      get: async (collection, id) => docSnapshot(await tx.get(docRef(collection, id))),
      set: (collection, id, data) => {
        tx.set(docRef(collection, id), toSdkData(data));
        return ours;
      },
      update: (collection, id, data) => {
        tx.update(docRef(collection, id), toSdkData(data));
        return ours;
      },
      delete: (collection, id) => {
        tx.delete(docRef(collection, id));
        return ours;
      },
    };
    return ours;
  };

  return {
    add: (collection, data) =>
      guard(async () => (await addDoc(collectionRef(collection), toSdkData(data))).id),
    set: (collection, id, data) => guard(() => setDoc(docRef(collection, id), toSdkData(data))),
    update: (collection, id, data) => guard(() => updateDoc(docRef(collection, id), toSdkData(data))),
    delete: (collection, id) => guard(() => deleteDoc(docRef(collection, id))),
    get: (collection, id) => guard(async () => docSnapshot(await getDoc(docRef(collection, id)))),
    getDocs: (q) =>
      guard(async () => {
        const sq = toSdkQuery(q);
        return sq ? querySnapshot(await getDocs(sq)) : emptySnapshot();
      }),
    count: (q) =>
      guard(async () => {
        const sq = toSdkQuery(q);
        return sq ? (await getCountFromServer(sq)).data().count : 0;
      }),

    onSnapshot: (q, next, error) => {
      let live = true;
      const sq = sync(() => toSdkQuery(q));
      if (!sq) {
        // Nothing can ever match: one empty first snapshot, and no more.
        setTimeout(() => {
          if (live) next(emptySnapshot());
        }, 0);
        return () => {
          live = false;
        };
      }
      const stop = sync(() =>
        sdkOnSnapshot(sq, {
          next: (s) => {
            if (live) next(querySnapshot(s));
          },
          error: (e) => {
            if (live) error?.(toDbError(e));
          },
        }),
      );
      return () => {
        live = false;
        stop();
      };
    },

    onDocSnapshot: (collection, id, next, error) => {
      let live = true;
      const stop = sync(() =>
        sdkOnSnapshot(docRef(collection, id), {
          next: (s) => {
            if (live) next(docSnapshot(s));
          },
          error: (e) => {
            if (live) error?.(toDbError(e));
          },
        }),
      );
      return () => {
        live = false;
        stop();
      };
    },

    runTransaction: async <T>(fn: (tx: Transaction) => Promise<T>): Promise<T> => {
      try {
        return await sdkRunTransaction(firestore, (tx) => fn(wrapTransaction(tx)), {
          maxAttempts: TRANSACTION_ATTEMPTS,
        });
      } catch (err) {
        // Whatever the callback threw of its own goes back to the caller unchanged.
        if (!isSdkError(err)) throw err;
        if (CONTENTION_CODES.has(errorCode(err) ?? '')) {
          throw Object.assign(
            new DbError(
              'aborted',
              `Transaction gave up after ${TRANSACTION_ATTEMPTS} attempts: ${err.message}`,
            ),
            { cause: err },
          );
        }
        throw toDbError(err);
      }
    },

    batch: (): WriteBatch => {
      const b = writeBatch(firestore);
      const ours: WriteBatch = {
        set: (collection, id, data) => {
          sync(() => b.set(docRef(collection, id), toSdkData(data)));
          return ours;
        },
        update: (collection, id, data) => {
          sync(() => b.update(docRef(collection, id), toSdkData(data)));
          return ours;
        },
        delete: (collection, id) => {
          sync(() => b.delete(docRef(collection, id)));
          return ours;
        },
        commit: () => guard(() => b.commit()),
      };
      return ours;
    },

    newId: () => sdkDoc(sdkCollection(firestore, 'ids')).id,
  };
}
