// The engine's own vocabulary: what the HTTP/WebSocket layer and the in-process adapter call.
import type { Query } from '../../src/platform/db/query';
import type { DocumentData, Timestamp, WriteData } from '../../src/platform/db/values';
import type { DocumentChangeType } from '../../src/platform/db/port';

export interface StoredDoc {
  id: string;
  /** Never mutated once stored: a write replaces the whole object. Callers must not change it. */
  data: DocumentData;
  /** Commit sequence number of the last write of this document. */
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

export type Write =
  | { op: 'set'; collection: string; id: string; data: WriteData }
  | { op: 'update'; collection: string; id: string; data: WriteData }
  | { op: 'delete'; collection: string; id: string };

/** A transaction's read: the commit fails with `aborted` unless the document is still at `version` (0: absent). */
export interface Precondition {
  collection: string;
  id: string;
  version: number;
}

export interface ViewChange {
  type: DocumentChangeType;
  doc: StoredDoc;
  oldIndex: number;
  newIndex: number;
}

/** One snapshot of a live query, as changes against the previous one (the first lists every document as added). */
export interface ViewEvent {
  changes: ViewChange[];
}

export interface CommitResult {
  commitTime: Timestamp;
}

export interface Engine {
  get(collection: string, id: string): StoredDoc | null;
  query(q: Query): StoredDoc[];
  count(q: Query): number;
  /** All writes or none; resolves once the commit is durable and listeners have been told. */
  commit(writes: Write[], preconditions?: Precondition[]): Promise<CommitResult>;
  /** Calls `onEvent` at once with the current result, then after each commit that changes it. */
  listen(q: Query, onEvent: (ev: ViewEvent) => void): () => void;
  /** Calls `onDoc` at once and after each commit that changes the document. */
  listenDoc(collection: string, id: string, onDoc: (doc: StoredDoc | null) => void): () => void;
  /**
   * Resolves once every stored document is in the working copy. The store answers before that:
   * a collection that is used first is read at that moment.
   */
  loaded(): Promise<void>;
  close(): void;
}
