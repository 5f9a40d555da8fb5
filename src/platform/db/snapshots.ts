// Snapshot objects handed to screens, built the same way by every adapter that talks to the
// embedded engine (in-process and over the network).
import type { DocumentChange, DocumentChangeType, DocumentSnapshot, QuerySnapshot } from './port';
import { getField } from './semantics';
import { cloneValue, type DocumentData, type Value } from './values';

export function makeDocSnapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : cloneValue(data)),
    get: (field: string): Value | undefined => {
      if (data === undefined) return undefined;
      const v = getField(data, field);
      return v === undefined ? undefined : cloneValue(v);
    },
  };
}

export function makeQuerySnapshot(docs: DocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    docChanges: () => changes,
    forEach: (fn) => docs.forEach(fn),
  };
}

export interface WireChange {
  type: DocumentChangeType;
  id: string;
  /** Absent for removals. */
  data?: DocumentData;
  oldIndex: number;
  newIndex: number;
}

/**
 * The client's copy of one live query's result, kept up to date from the engine's change
 * lists; each list becomes one snapshot.
 */
export class LiveView {
  private docs: DocumentSnapshot[] = [];

  /** Forgets the current result, so that the next change list (a fresh start) rebuilds it. */
  reset(): void {
    this.docs = [];
  }

  apply(changes: WireChange[]): QuerySnapshot {
    const docs = this.docs.slice();
    const out: DocumentChange[] = [];
    for (const c of changes) {
      let snap: DocumentSnapshot;
      if (c.type === 'removed') {
        const at = c.oldIndex;
        const prev = docs[at];
        if (!prev || prev.id !== c.id) throw new Error(`Live query out of step at ${c.id}`);
        docs.splice(at, 1);
        snap = prev;
      } else {
        snap = makeDocSnapshot(c.id, c.data);
        if (c.type === 'modified') {
          const prev = docs[c.oldIndex];
          if (!prev || prev.id !== c.id) throw new Error(`Live query out of step at ${c.id}`);
          docs.splice(c.oldIndex, 1);
        }
        docs.splice(c.newIndex, 0, snap);
      }
      out.push({ type: c.type, doc: snap, oldIndex: c.oldIndex, newIndex: c.newIndex });
    }
    this.docs = docs;
    return makeQuerySnapshot(docs.slice(), out);
  }
}
