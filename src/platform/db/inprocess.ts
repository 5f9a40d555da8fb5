// The in-process adapter: the port over the embedded engine in the same Node process, with no
// network in between. Component and integration tests use it with a fresh in-memory store.
import { openEngine } from '../../../server/docstore/engine';
import type { Engine, StoredDoc } from '../../../server/docstore/types';
import { toDbError, type Db, type DocumentSnapshot } from './port';
import { validateCollection, validateDocId, type Query } from './query';
import { LiveView, makeDocSnapshot, makeQuerySnapshot } from './snapshots';
import { engineWrites, runOptimisticTransaction } from './transaction';

/**
 * The engine's null for a missing document becomes undefined data here.
 */
function snap(id: string, doc: StoredDoc | null): DocumentSnapshot {
  return makeDocSnapshot(id, doc ? doc.data : undefined);
}

/** Engine calls are synchronous; the port's promises keep callers from depending on that. */
function later<T>(fn: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      // A throw inside a microtask would not reach the promise by itself, so it is caught and
      // turned into a rejection.
      try {
        resolve(fn());
      } catch (e) {
        reject(e);
      }
    });
  });
}

/**
 * Without an argument, each call opens a new in-memory engine, which the caller can reach and
 * close through the returned `engine`.
 */
export function createInProcessDb(
  engine: Engine = openEngine({ file: ':memory:' }),
): Db & { engine: Engine } {
  // Being async, this turns an error thrown by the engine into a rejection. Plain writes pass no
  // `pre`.
  const commit = async (writes: Parameters<Engine['commit']>[0], pre?: Parameters<Engine['commit']>[1]) => {
    await engine.commit(writes, pre);
  };
  return {
    engine,
    ...engineWrites((writes) => commit(writes)),
    get(collection, id) {
      return later(() => snap(id, engine.get(collection, id)));
    },
    getDocs(q: Query) {
      return later(() => {
        const docs = engine.query(q).map((d) => makeDocSnapshot(d.id, d.data));
        // A one-shot read has no earlier result to compare with, so each document counts as added:
        // the second of two gets oldIndex -1 and newIndex 1.
        return makeQuerySnapshot(
          docs,
          docs.map((doc, i) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: i })),
        );
      });
    },
    count(q: Query) {
      return later(() => engine.count(q));
    },
    onSnapshot(q, next, error) {
      const view = new LiveView();
      let stop: (() => void) | null = null;
      let stopped = false;
      // Listeners are told asynchronously, as over the network; the first snapshot included.
      queueMicrotask(() => {
        // The caller may have stopped before this microtask ran; then nothing is subscribed.
        if (stopped) return;
        try {
          stop = engine.listen(q, (ev) => {
            const changes = ev.changes.map((c) => ({
              type: c.type,
              id: c.doc.id,
              data: c.type === 'removed' ? undefined : c.doc.data,
              oldIndex: c.oldIndex,
              newIndex: c.newIndex,
            }));
            // Applied as the event arrives, so that the view keeps step with the engine; only the
            // delivery waits.
            const s = view.apply(changes);
            queueMicrotask(() => {
              // Checked again, since the caller may stop between the event and its delivery.
              if (!stopped) next(s);
            });
          });
        } catch (e) {
          if (error) error(toDbError(e));
        }
      });
      return () => {
        stopped = true;
        // `stop` is still null if the subscription has not been made yet; the flag then prevents
        // it.
        stop?.();
      };
    },
    onDocSnapshot(collection, id, next, error) {
      let stop: (() => void) | null = null;
      let stopped = false;
      queueMicrotask(() => {
        if (stopped) return;
        try {
          // Checked inside the microtask, so that a bad name or id reaches `error` rather than
          // being thrown at the caller.
          validateCollection(collection);
          validateDocId(id);
          stop = engine.listenDoc(collection, id, (doc) => {
            const s = snap(id, doc);
            queueMicrotask(() => {
              if (!stopped) next(s);
            });
          });
        } catch (e) {
          if (error) error(toDbError(e));
        }
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    runTransaction(fn) {
      return runOptimisticTransaction(
        {
          read: async (collection, id) => {
            const doc = engine.get(collection, id);
            // A missing document reads as version 0, so that a read gives the transaction a
            // version in either case.
            return { snapshot: snap(id, doc), version: doc?.version ?? 0 };
          },
          commit,
        },
        fn,
      );
    },
  };
}
