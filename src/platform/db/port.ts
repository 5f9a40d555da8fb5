// The document-store port: the only way screens read and write stored records.
import type { Query } from './query';
import type { DocumentData, Value, WriteData } from './values';

export type DbErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** Every code of the port, for adapters that take a code from elsewhere. */
export const DB_ERROR_CODES: ReadonlySet<string> = new Set<DbErrorCode>([
  'not-found',
  'already-exists',
  'aborted',
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
]);

export class DbError extends Error {
  readonly code: DbErrorCode;
  constructor(code: DbErrorCode, message: string) {
    super(message);
    this.name = 'DbError';
    this.code = code;
  }
}

/**
 * The port's error for whatever an adapter caught: a DbError as it is, anything else with the
 * code that `codeOf` finds for it (an adapter's translation of its backend's codes), else
 * `internal`; the original stays as the cause.
 */
export function toDbError(err: unknown, codeOf?: (err: unknown) => DbErrorCode | undefined): DbError {
  if (err instanceof DbError) return err;
  const message = err instanceof Error ? err.message : String(err);
  return Object.assign(new DbError(codeOf?.(err) ?? 'internal', message), { cause: err });
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** A fresh copy of the stored fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field, by name or dotted path; undefined when absent. */
  get(field: string): Value | undefined;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot;
  /** Position before the change, -1 for an added document. */
  readonly oldIndex: number;
  /** Position after the change, -1 for a removed document. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** The changes since the previous snapshot of the same listener; all documents as added first. */
  docChanges(): DocumentChange[];
  forEach(fn: (doc: DocumentSnapshot) => void): void;
}

export type Unsubscribe = () => void;

export interface Transaction {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  set(collection: string, id: string, data: WriteData): Transaction;
  update(collection: string, id: string, data: WriteData): Transaction;
  delete(collection: string, id: string): Transaction;
}

export interface WriteBatch {
  set(collection: string, id: string, data: WriteData): WriteBatch;
  update(collection: string, id: string, data: WriteData): WriteBatch;
  delete(collection: string, id: string): WriteBatch;
  commit(): Promise<void>;
}

export interface Db {
  /** Adds a document under a new automatic id and returns that id. */
  add(collection: string, data: WriteData): Promise<string>;
  /** Writes the whole document, creating it or replacing what was there. */
  set(collection: string, id: string, data: WriteData): Promise<void>;
  /** Changes the given fields; fails with `not-found` when the document does not exist. */
  update(collection: string, id: string, data: WriteData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  getDocs(q: Query): Promise<QuerySnapshot>;
  count(q: Query): Promise<number>;
  onSnapshot(q: Query, next: (snap: QuerySnapshot) => void, error?: (err: DbError) => void): Unsubscribe;
  onDocSnapshot(
    collection: string,
    id: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (err: DbError) => void,
  ): Unsubscribe;
  /** Runs `fn` with reads before writes; run again when a document it read changed meanwhile. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  batch(): WriteBatch;
  /** A new automatic id, for callers that need the id before the write. */
  newId(): string;
}

export const TRANSACTION_ATTEMPTS = 5;
