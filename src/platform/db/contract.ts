// The behaviour every document-store adapter must show, as one suite of tests. It runs against
// the Firestore emulator as well as against our own engine, and the emulator's answers are
// the reference: where they look surprising (positions of changes in a batch, precision of
// timestamps, order of texts) the expectations below are what the emulator does.
//
// Every test works in collections of its own, named after one random prefix per run, so the
// suite also runs against a store that other runs share.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Db, DocumentChangeType, DocumentSnapshot, QuerySnapshot } from './port';
import { and, limit, or, orderBy, query, where, type Query } from './query';
import { serverTimestamp, Timestamp, type Value, type WriteData } from './values';

/** How long to wait for a snapshot before giving up; a limit, not a measurement. */
const WAIT_MS = 30_000;
/**
 * Longer than WAIT_MS, so a single wait that runs out can report what it was waiting for before
 * the runner cuts the test off. There is room for six full waits of 30 s in one test.
 */
const TEST_TIMEOUT_MS = 180_000;

/**
 * Kind of change, document id, old index, new index. An index of -1 means the document has no
 * place on that side: an added document has no old index, a removed one no new index. As a plain
 * tuple, a whole list of changes can be compared with one toEqual.
 */
type Change = [DocumentChangeType, string, number, number];

/**
 * One query snapshot in the form the tests compare. ids and changes are plain values read at the
 * moment of delivery; snap is kept beside them for cases that also look at document data, size or
 * forEach.
 */
interface Seen {
  ids: string[];
  changes: Change[];
  snap: QuerySnapshot;
}

/** Collects what a listener is handed, and lets a test wait for the n-th delivery. */
class Recorder<T> {
  /**
   * Items are appended and never taken out, so delivery n stays at index n - 1. A test may
   * therefore ask for a delivery that arrived before it began to wait.
   */
  readonly items: T[] = [];
  readonly errors: unknown[] = [];
  private wakers: Array<() => void> = [];

  /**
   * An arrow property and not a method, so that it can be passed as a bare callback, as listenDoc
   * does, and still reach this recorder.
   */
  push = (item: T): void => {
    this.items.push(item);
    this.wake();
  };

  /**
   * The error arrives inside the store's callback, where throwing would not fail the test. It is
   * stored instead, and until throws it on behalf of whoever is waiting.
   */
  fail = (err: unknown): void => {
    this.errors.push(err);
    this.wake();
  };

  /** The n-th item (counting from 1), once it has arrived. */
  async nth(n: number, what = `delivery ${n}`): Promise<T> {
    await this.until(() => this.items.length >= n, what);
    return this.items[n - 1]!;
  }

  /** The first item after the first `after` items that satisfies `test`, once it has arrived. */
  async first(test: (item: T) => boolean, what: string, after = 0): Promise<T> {
    // Searched afresh at each wake-up. The first `after` items are skipped, so after = 2 starts
    // with the third delivery. Since undefined is the sign for nothing found, an item that is
    // itself undefined could not be waited for.
    const found = () => this.items.slice(after).find(test);
    await this.until(() => found() !== undefined, what);
    return found()!;
  }

  /**
   * Checks in a fixed order: the condition, then a listener error, then the deadline, and only
   * then sleeps. With the condition first, a delivery that did arrive still counts even if the
   * listener failed afterwards.
   */
  private async until(cond: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!cond()) {
      if (this.errors.length > 0)
        throw new Error(`Listener failed while waiting for ${what}: ${String(this.errors[0])}`);
      if (Date.now() > deadline) {
        throw new Error(`Gave up waiting for ${what}: ${this.items.length} deliveries so far`);
      }
      // An arrival runs the waker, which ends the sleep at once; the 100 ms timer is there so that
      // the deadline is still looked at when nothing arrives. The waker is registered in the same
      // turn in which the condition was tested, so no delivery can slip in between. A waker left
      // behind by a timer that ran out resolves a settled promise, which has no effect.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 100);
        this.wakers.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private wake(): void {
    // The list is emptied before the calls, so a waker runs once, and one registered later waits
    // for the next arrival.
    for (const w of this.wakers.splice(0)) w();
  }
}

function summarise(snap: QuerySnapshot): Seen {
  return {
    ids: snap.docs.map((d) => d.id),
    changes: snap.docChanges().map((c): Change => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
    snap,
  };
}

/**
 * Takes a function instead of a promise, so that a call that throws at once and one that rejects
 * both end in the catch. The error itself is returned, which lets a test check its code or even
 * its identity. The final throw stands outside the try; inside it, the catch would take it for the
 * failure that was expected.
 */
async function failure(fn: () => unknown): Promise<{ code?: unknown; message?: unknown }> {
  try {
    await fn();
  } catch (err) {
    expect(err).toBeInstanceOf(Error);
    return err as { code?: unknown };
  }
  throw new Error('expected the call to fail, it succeeded');
}

/** Same value and same type, for finding fixture entries (not the store's equality). */
function sameValue(a: Value, b: Value): boolean {
  // Timestamps are settled first: two are compared with isEqual, and a Timestamp against anything
  // else is different. Past this point no Timestamp is left at the top level.
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  // Object.is finds NaN, which === would not, and tells 0 from -0. Lists and maps are compared as
  // JSON text, which keeps key order, so { a: 1, b: 0 } and { b: 0, a: 1 } count as different here
  // although the store treats them as equal. That is enough for looking up entries of the ordered
  // list below.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Object.is(a, b);
  return Array.isArray(a) === Array.isArray(b) && JSON.stringify(a) === JSON.stringify(b);
}

function ts(seconds: number, nanoseconds = 0): Timestamp {
  return new Timestamp(seconds, nanoseconds);
}

export interface ContractOptions {
  /**
   * Attempts more for a live-query or document-listener case whose snapshot does not come: the emulator's listen
   * stream now and then stalls for longer than a case waits. Each attempt writes collections
   * of its own.
   */
  liveRetries?: number;
}

/**
 * Registers the suite for one adapter. setup runs once, in beforeAll, so the cases share one store
 * and are kept apart by collection names. The describe bodies run before that, while db is still
 * undefined: only hooks and tests may touch it. Queries can be built there all the same, because
 * query() needs no store.
 */
export function dbContract(
  name: string,
  setup: () => Promise<{ db: Db; cleanup?: () => Promise<void> }>,
  opts: ContractOptions = {},
): void {
  describe(`document store contract: ${name}`, { timeout: TEST_TIMEOUT_MS }, () => {
    let db: Db;
    let cleanup: (() => Promise<void>) | undefined;
    // The start time in base 36 followed by a few random characters, so two runs that start in the
    // same millisecond still get different names. col('add') then gives this prefix, an underscore
    // and 'add'.
    const run = `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const col = (suffix: string): string => `${run}_${suffix}`;
    // A second name for the function above. The two groups with listeners declare a col of their
    // own that hides this one, and calling col inside that declaration would call itself without
    // end.
    const outerCol = col;

    beforeAll(async () => {
      ({ db, cleanup } = await setup());
    }, TEST_TIMEOUT_MS);

    afterAll(async () => {
      // cleanup is undefined when setup returned none, and also when setup failed, in which case
      // this hook may still run.
      await cleanup?.();
    }, TEST_TIMEOUT_MS);

    const seed = async (collection: string, docs: Record<string, WriteData>): Promise<void> => {
      // The writes go out together and may land in any order, so the expectations rest on value or
      // id order, never on the order of insertion. The promise resolves once all are stored, so a
      // listener started afterwards finds them in its first snapshot.
      await Promise.all(Object.entries(docs).map(([id, data]) => db.set(collection, id, data)));
    };

    const idsOf = async (q: Query): Promise<string[]> => (await db.getDocs(q)).docs.map((d) => d.id);

    // Starts a live query whose snapshots are recorded as Seen. Unsubscribing is tied to the end
    // of the test, so a failed assertion leaves no listener behind. A test may also call stop
    // itself, which means the unsubscribe function has to bear being called more than once.
    // Object.assign adds stop to the recorder itself; a spread copy would lose the methods of the
    // class.
    const listen = (q: Query): Recorder<Seen> & { stop: () => void } => {
      const rec = new Recorder<Seen>();
      const stop = db.onSnapshot(q, (s) => rec.push(summarise(s)), rec.fail);
      onTestFinished(() => stop());
      return Object.assign(rec, { stop });
    };

    const listenDoc = (collection: string, id: string): Recorder<DocumentSnapshot> & { stop: () => void } => {
      const rec = new Recorder<DocumentSnapshot>();
      const stop = db.onDocSnapshot(collection, id, rec.push, rec.fail);
      onTestFinished(() => stop());
      return Object.assign(rec, { stop });
    };

    // ---- writing and reading one document ------------------------------------------------------

    describe('documents', () => {
      it('add stores the data under a new 20-character id', async () => {
        const c = col('add');
        const first = await db.add(c, { name: 'Asha', n: 1 });
        const second = await db.add(c, { name: 'Ravi', n: 2 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        // toStrictEqual, unlike toEqual, also fails on a key that is present with the value
        // undefined, so a store that fills in extra empty keys is noticed.
        expect((await db.get(c, first)).data()).toStrictEqual({ name: 'Asha', n: 1 });
        expect((await db.get(c, second)).data()).toStrictEqual({ name: 'Ravi', n: 2 });
      });

      it('newId gives fresh 20-character ids that set can use', async () => {
        const ids = Array.from({ length: 50 }, () => db.newId());
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        // A Set drops repeats, so equal sizes mean that all 50 ids differ. The first of them then
        // goes through set and get, to show that an id made this way is accepted as a document id.
        expect(new Set(ids).size).toBe(ids.length);
        const c = col('newId');
        await db.set(c, ids[0]!, { v: 1 });
        const snap = await db.get(c, ids[0]!);
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe(ids[0]);
      });

      it('set replaces the whole document', async () => {
        const c = col('set');
        await db.set(c, 'd', { a: 1, m: { x: 1, y: 2 } });
        // Both versions have a map m. A store that merged instead of replacing would leave a, m.x
        // and m.y behind next to m.z.
        await db.set(c, 'd', { m: { z: 3 }, b: 'two' });
        const snap = await db.get(c, 'd');
        expect(snap.data()).toStrictEqual({ m: { z: 3 }, b: 'two' });
        expect(snap.get('a')).toBeUndefined();
        expect(snap.get('m.x')).toBeUndefined();
      });

      it('update changes only the given fields, and dotted paths reach into maps', async () => {
        const c = col('update');
        await db.set(c, 'd', { name: 'x', m: { a: 1, b: 2 }, keep: true, list: [1, 2] });
        // Traced: 'm.b' turns 2 into 3 and leaves m.a alone, while 'm.c.d' finds no map c and
        // creates it on the way. name is replaced, added is new, and keep and list are not
        // mentioned and so stay.
        await db.update(c, 'd', { name: 'y', 'm.b': 3, 'm.c.d': 4, added: 5 });
        expect((await db.get(c, 'd')).data()).toStrictEqual({
          name: 'y',
          m: { a: 1, b: 3, c: { d: 4 } },
          keep: true,
          list: [1, 2],
          added: 5,
        });
        // A map given whole replaces the map that was there.
        await db.update(c, 'd', { m: { z: 1 } });
        expect((await db.get(c, 'd')).get('m')).toStrictEqual({ z: 1 });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const c = col('updateMissing');
        const err = await failure(() => db.update(c, 'nobody', { v: 1 }));
        // Outside a transaction the code is not-found. A transaction that has read the document as
        // missing answers the same mistake with invalid-argument, as a later case shows.
        expect(err.code).toBe('not-found');
        expect((await db.get(c, 'nobody')).exists).toBe(false);
      });

      it('delete removes the document, and deleting a missing one is no error', async () => {
        const c = col('delete');
        await db.set(c, 'd', { v: 1 });
        await db.delete(c, 'd');
        expect((await db.get(c, 'd')).exists).toBe(false);
        await expect(db.delete(c, 'never-there')).resolves.toBeUndefined();
        expect(await idsOf(query(c))).toEqual([]);
      });

      it('get tells whether the document exists and reads fields by name or path', async () => {
        const c = col('get');
        // set takes its keys as they are, so 'a.b' and 'x.y' become fields with a dot in their
        // names, whereas update would read such keys as paths. The document holds both a field
        // named 'a.b' and a map a with a field b, so the two readings give different answers.
        await db.set(c, 'd', { m: { n: { o: 2 } }, 'a.b': 1, a: { b: 'nested' }, 'x.y': 3, nul: null });
        const missing = await db.get(c, 'nobody');
        expect(missing.id).toBe('nobody');
        expect(missing.exists).toBe(false);
        expect(missing.data()).toBeUndefined();
        expect(missing.get('m')).toBeUndefined();

        const snap = await db.get(c, 'd');
        expect(snap.id).toBe('d');
        expect(snap.exists).toBe(true);
        const cases: Array<[string, Value | undefined]> = [
          ['m.n.o', 2],
          ['m.n', { o: 2 }],
          ['nul', null],
          ['absent', undefined],
          ['m.absent.o', undefined],
          ['m.n.o.deeper', undefined],
          // A dotted name is always a path: it reads the nested field, never a field whose
          // own name holds the dot.
          ['a.b', 'nested'],
          ['x.y', undefined],
        ];
        // The second argument of expect is the message, so a failure names the path that went
        // wrong.
        for (const [field, want] of cases) expect(snap.get(field), field).toStrictEqual(want);
        expect(snap.data()?.['x.y']).toBe(3);
      });

      it('field names that plain objects carry (constructor, prototype) are stored as they are', async () => {
        const c = col('objectNames');
        await db.set(c, 'd', { constructor: { prototype: 1 }, prototype: 2, m: { constructor: 3 } });
        // The map n does not exist yet and has to be created. Its constructor must then be a field
        // of its own: a lookup that also accepted inherited properties would find the Object
        // function on a new plain object and take the field as already there.
        await db.update(c, 'd', { 'constructor.prototype': 9, 'm.prototype': 8, 'n.constructor': 7 });
        // Read field by field: matchers take an own "constructor" for the object's class.
        const snap = await db.get(c, 'd');
        const fields: Array<[string, Value]> = [
          ['constructor.prototype', 9],
          ['prototype', 2],
          ['m.constructor', 3],
          ['m.prototype', 8],
          ['n.constructor', 7],
        ];
        for (const [field, want] of fields) expect(snap.get(field), field).toBe(want);
        const data = snap.data()!;
        // Object.keys lists own properties, so an inherited name cannot pass for a stored one. The
        // lists are sorted because the order of keys is not part of what is promised here.
        expect(Object.keys(data).sort()).toEqual(['constructor', 'm', 'n', 'prototype']);
        expect(Object.keys(data.m as object).sort()).toEqual(['constructor', 'prototype']);
        expect(Object.keys(data.constructor as object)).toEqual(['prototype']);
        // The same names must also work where the store itself looks a field up, in a filter and
        // in an order, and not just in snap.get.
        expect(await idsOf(query(c, where('constructor.prototype', '==', 9)))).toEqual(['d']);
        expect(await idsOf(query(c, orderBy('m.constructor')))).toEqual(['d']);
      });

      it('data() and get() hand out copies that callers may change freely', async () => {
        const c = col('copies');
        const original = { list: [1, { k: 'v' }], m: { n: 1 } };
        await db.set(c, 'd', original);
        const snap = await db.get(c, 'd');
        const data = snap.data() as { list: Value[]; m: { n: number }; extra?: number };
        // The changes go to a list, to a map inside that list, to a nested map and to the top
        // level, and then to a map handed out by get. A shallow copy would survive the new
        // top-level field but let the nested ones through to the snapshot.
        data.list.push(9);
        (data.list[1] as { k: string }).k = 'changed';
        data.m.n = 2;
        data.extra = 1;
        (snap.get('m') as { n: number }).n = 3;
        expect(snap.data()).toStrictEqual(original);
        expect(snap.get('m')).toStrictEqual({ n: 1 });
        expect((await db.get(c, 'd')).data()).toStrictEqual(original);

        const listed = (await db.getDocs(query(c))).docs[0]!;
        // Snapshots that come from a query owe the same copies as those from get.
        (listed.data() as { m: { n: number } }).m.n = 4;
        expect(listed.data()).toStrictEqual(original);
      });
    });

    // ---- values ------------------------------------------------------------------------------

    describe('values', () => {
      // Each value is stored as the field v of a document. The numbers include those that plain
      // JSON cannot carry: NaN and the infinities would turn into null, and -0 into 0. The map in
      // the last entry has a key $ts holding two numbers and must come back as just that map, not
      // as some other kind of value.
      const roundTrip: Array<[string, Value]> = [
        ['empty text', ''],
        ['text', 'plain text'],
        ['text with control characters and emoji', 'tab\there\nnew line ünï 😀'],
        ['zero', 0],
        ['negative integer', -7],
        ['largest safe integer', 2 ** 53 - 1],
        ['smallest safe integer', -(2 ** 53 - 1)],
        ['double', 1.5],
        ['negative double', -0.25],
        ['tiny double', 1e-300],
        ['largest double', Number.MAX_VALUE],
        ['integer beyond the safe range', 2 ** 60],
        ['negative zero', -0],
        ['NaN', NaN],
        ['Infinity', Infinity],
        ['-Infinity', -Infinity],
        ['true', true],
        ['false', false],
        ['null', null],
        ['timestamp', ts(1_700_000_000, 123_456_000)],
        ['empty list', []],
        ['mixed list', [1, 'a', true, null, ts(5, 6000), { k: 'v' }, 2.5]],
        ['empty map', {}],
        ['nested maps', { a: { b: { c: [1, { d: 'e' }] } }, z: null }],
        ['map keys of any text', { 'with space': 1, ünï: 2, $dollar: 3, '123': 4, $ts: [1, 2] }],
      ];

      it.each(roundTrip)('%s is read back as written', async (label, value) => {
        // The label becomes both the document id and the end of the collection name, with an
        // underscore for any other character: 'map keys of any text' gives map_keys_of_any_text.
        const id = label.replace(/[^A-Za-z0-9]/g, '_');
        const c = col(`rt_${id}`);
        await db.set(c, id, { v: value });
        const snap = await db.get(c, id);
        // toStrictEqual takes NaN as equal to NaN but tells -0 from 0, so a lost sign fails here.
        expect(snap.get('v')).toStrictEqual(value);
        expect(snap.data()).toStrictEqual({ v: value });
        // The value must also be found by an equality filter on itself. This holds even for NaN,
        // for null and for whole lists and maps.
        const listed = await db.getDocs(query(c, where('v', '==', value)));
        expect(listed.docs.map((d) => d.id)).toContain(id);
      });

      it('timestamps keep whole microseconds and drop finer digits', async () => {
        const c = col('timestamps');
        // Pairs of what is written and what is read back. Digits below a microsecond are cut, not
        // rounded: 999_999_999 becomes 999_999_000 and does not carry into the next second.
        // Nanoseconds count forward from the second even when seconds is negative, so (-1, 500)
        // becomes (-1, 0). The last two pairs are the ends of the accepted range; the refused
        // input further down begins just beyond them.
        const cases: Array<[Timestamp, Timestamp]> = [
          [ts(1_700_000_000, 123_456_789), ts(1_700_000_000, 123_456_000)],
          [ts(1_700_000_000, 123_456_000), ts(1_700_000_000, 123_456_000)],
          [ts(1, 999_999_999), ts(1, 999_999_000)],
          [ts(-1, 500), ts(-1, 0)],
          [ts(0, 1000), ts(0, 1000)],
          [ts(-62_135_596_800, 0), ts(-62_135_596_800, 0)],
          [ts(253_402_300_799, 999_999_000), ts(253_402_300_799, 999_999_000)],
        ];
        await seed(c, Object.fromEntries(cases.map(([written], i) => [`t${i}`, { t: written }])));
        for (const [i, [written, stored]] of cases.entries()) {
          const t = (await db.get(c, `t${i}`)).get('t');
          expect(t, String(written)).toBeInstanceOf(Timestamp);
          const read = t as Timestamp;
          expect([read.seconds, read.nanoseconds], String(written)).toEqual([
            stored.seconds,
            stored.nanoseconds,
          ]);
        }
        const first = (await db.get(c, 't0')).get('t') as Timestamp;
        // toMillis keeps the microseconds as a fraction: 123_456_000 ns are 123.456 ms. A Date
        // holds whole milliseconds, so toDate drops the .456.
        expect(first.toMillis()).toBe(1_700_000_000_123.456);
        expect(first.toDate()).toEqual(new Date(1_700_000_000_123));
      });

      it('serverTimestamp() becomes the commit time, also inside maps, and later commits are not earlier', async () => {
        const c = col('serverTime');
        const before = Date.now();
        await db.set(c, 'a', { at: serverTimestamp(), m: { at: serverTimestamp() }, n: 1 });
        await db.update(c, 'a', { later: serverTimestamp() });
        await db.add(c, { at: serverTimestamp() });
        const after = Date.now();
        const snap = await db.get(c, 'a');
        const at = snap.get('at');
        expect(at).toBeInstanceOf(Timestamp);
        // The marks in one write, at the top and inside a map, resolve to one and the same time.
        expect(snap.get('m.at')).toStrictEqual(at);
        const later = snap.get('later') as Timestamp;
        expect(later).toBeInstanceOf(Timestamp);
        // Equal is allowed, because two commits may fall within the same microsecond.
        expect(later.compareTo(at as Timestamp)).toBeGreaterThanOrEqual(0);
        // The store's clock is not ours: allow a minute either way.
        expect((at as Timestamp).toMillis()).toBeGreaterThan(before - 60_000);
        expect(later.toMillis()).toBeLessThan(after + 60_000);
        expect(snap.get('n')).toBe(1);
      });

      it('one batch stamps all its documents with the same time', async () => {
        const c = col('serverTimeBatch');
        // The batch below updates this document, and an update of a missing one would fail the
        // whole commit with not-found.
        await db.set(c, 'c', { v: 0 });
        await db
          .batch()
          .set(c, 'a', { at: serverTimestamp() })
          .set(c, 'b', { at: serverTimestamp(), m: { at: serverTimestamp() } })
          .update(c, 'c', { at: serverTimestamp() })
          .commit();
        const times = await Promise.all(['a', 'b', 'c'].map(async (id) => (await db.get(c, id)).get('at')));
        expect(times[0]).toBeInstanceOf(Timestamp);
        expect(times[1]).toStrictEqual(times[0]);
        expect(times[2]).toStrictEqual(times[0]);
        expect((await db.get(c, 'b')).get('m.at')).toStrictEqual(times[0]);
      });

      it('one transaction stamps all its documents with the same time', async () => {
        const c = col('serverTimeTx');
        await db.runTransaction(async (tx) => {
          // The read comes first, because a read after a write fails the transaction. Reading a
          // document that does not exist is allowed and does not stop the set that follows from
          // creating it.
          await tx.get(c, 'a');
          tx.set(c, 'a', { at: serverTimestamp() }).set(c, 'b', { at: serverTimestamp() });
        });
        const [a, b] = await Promise.all(['a', 'b'].map(async (id) => (await db.get(c, id)).get('at')));
        expect(a).toBeInstanceOf(Timestamp);
        expect(b).toStrictEqual(a);
      });
    });

    // ---- equality ----------------------------------------------------------------------------

    describe('equality filters', () => {
      const c = col('equality');
      beforeAll(async () => {
        await seed(c, {
          text1: { v: '1' },
          int1: { v: 1 },
          dbl: { v: 1.5 },
          yes: { v: true },
          no: { v: false },
          nul: { v: null },
          missing: { w: 1 },
          zero: { v: 0 },
          negZero: { v: -0 },
          nan: { v: NaN },
          map: { v: { x: 1, y: 'a' } },
          mapReordered: { v: { y: 'a', x: 1 } },
          mapMore: { v: { x: 1, y: 'a', z: 0 } },
          list: { v: [1, 'a'] },
          listReversed: { v: ['a', 1] },
          time: { v: ts(100, 5000) },
          timeText: { v: '100' },
        });
      });

      // Label, value to filter by, and the ids expected. There is no orderBy, so results come in
      // document-id order and the lists are written that way: 'negZero' before 'zero', 'map'
      // before 'mapReordered'. mapMore never appears, because a map has to match as a whole and
      // not just in the keys that are asked for.
      const cases: Array<[string, Value, string[]]> = [
        ['the text "1" matches only the text', '1', ['text1']],
        ['the number 1 matches only the number', 1, ['int1']],
        ['1.0 is the number 1', 1.0, ['int1']],
        ['true matches only the boolean', true, ['yes']],
        ['false is not a missing field nor 0', false, ['no']],
        ['null matches an explicit null, never a missing field', null, ['nul']],
        ['0 and -0 are equal', 0, ['negZero', 'zero']],
        ['-0 and 0 are equal', -0, ['negZero', 'zero']],
        ['NaN matches NaN', NaN, ['nan']],
        ['a double', 1.5, ['dbl']],
        ['a map, whatever the order of its keys', { x: 1, y: 'a' }, ['map', 'mapReordered']],
        ['a list, in its own order only', [1, 'a'], ['list']],
        ['a timestamp', ts(100, 5000), ['time']],
        ['a value nobody holds', 'nothing', []],
      ];

      it.each(cases)('%s', async (_label, value, want) => {
        expect(await idsOf(query(c, where('v', '==', value)))).toEqual(want);
      });
    });

    // ---- range filters and order ---------------------------------------------------------------

    // One value of each kind, listed in the store's order: null < booleans < numbers (NaN
    // first) < timestamps < texts (by UTF-8 bytes) < lists < maps.
    const ordered: Value[] = [
      null,
      false,
      true,
      NaN,
      -Infinity,
      -1,
      0,
      0.5,
      1,
      2 ** 60,
      Infinity,
      ts(-1, 0),
      ts(0, 0),
      ts(0, 1000),
      '',
      'A',
      'a',
      'ab',
      'b',
      'é',
      '\uE000',
      '\uFFFF',
      '😀',
      [],
      [1],
      [1, 2],
      [1, 'a'],
      [2],
      {},
      { a: 1 },
      { a: 1, b: 0 },
      { b: 1, a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    // Ids deliberately out of value order, so that an id order cannot pass for the value order.
    const orderedId = (i: number): string => `k${[...String(i).padStart(2, '0')].reverse().join('')}`;
    // Turns values into the ids of the documents that hold them, so expectations can be written as
    // values. 0 is at index 6 of the list, which is padded to '06' and reversed, giving k60; 0.5
    // at index 7 gives k70.
    const idsFor = (...values: Value[]): string[] =>
      values.map((v) => {
        const i = ordered.findIndex((o) => sameValue(o, v));
        // Without this, a value missing from the list would give index -1 and the id 'k1-', and
        // the mismatch would look like a wrong answer from the store.
        if (i < 0) throw new Error(`not in the ordered fixture: ${JSON.stringify(v)}`);
        return orderedId(i);
      });

    describe('range filters and order across types', () => {
      const c = col('ordered');
      beforeAll(async () => {
        // A document without the field v. If a missing field were treated as null, it would turn
        // up at the front of the ascending order.
        const docs: Record<string, WriteData> = { noField: { other: 1 } };
        ordered.forEach((v, i) => (docs[orderedId(i)] = { v }));
        await seed(c, docs);
      });

      it('orderBy asc puts types in the store order and leaves out documents without the field', async () => {
        expect(await idsOf(query(c, orderBy('v')))).toEqual(ordered.map((_, i) => orderedId(i)));
      });

      it('orderBy desc is the exact reverse', async () => {
        // No two values in the list are equal, so ids never have to break a tie and the result is
        // a plain reversal.
        expect(await idsOf(query(c, orderBy('v', 'desc')))).toEqual(
          ordered.map((_, i) => orderedId(i)).reverse(),
        );
      });

      const ranges: Array<[string, Value, Value[]]> = [
        ['numbers only, NaN left out', -Infinity, [-Infinity, -1, 0, 0.5, 1, 2 ** 60, Infinity]],
        ['numbers from 0', 0, [0, 0.5, 1, 2 ** 60, Infinity]],
        ['booleans only', false, [false, true]],
        ['texts by UTF-8 bytes', 'b', ['b', 'é', '\uE000', '\uFFFF', '😀']],
        ['characters above U+FFFF sort after U+E000-U+FFFF', '\uE000', ['\uE000', '\uFFFF', '😀']],
        ['a text past U+FFFF', '\uFFFF', ['\uFFFF', '😀']],
        ['timestamps only', ts(0, 0), [ts(0, 0), ts(0, 1000)]],
        ['lists only, element by element', [1], [[1], [1, 2], [1, 'a'], [2]]],
        ['maps only, key by key', { a: 1 }, [{ a: 1 }, { a: 1, b: 0 }, { b: 1, a: 1 }, { a: 2 }, { b: 0 }]],
      ];

      it.each(ranges)(
        '>= keeps to one type and comes back ordered by the field: %s',
        async (_l, from, want) => {
          expect(await idsOf(query(c, where('v', '>=', from)))).toEqual(idsFor(...want));
        },
      );

      it('>= null and >= NaN match nothing, not even null or NaN', async () => {
        for (const from of [null, NaN]) {
          const label = String(from);
          expect(await idsOf(query(c, where('v', '>=', from))), label).toEqual([]);
          expect(await db.count(query(c, where('v', '>=', from))), label).toBe(0);
          // Inside an or(), the branch that can match nothing must drop out alone: the document
          // with 'ab' is still found. The same filter is also tried as a count and as a live
          // query, which still owes its first, empty snapshot.
          expect(await idsOf(query(c, or(where('v', '>=', from), where('v', '==', 'ab')))), label).toEqual(
            idsFor('ab'),
          );
          const log = listen(query(c, where('v', '>=', from)));
          expect((await log.nth(1)).ids, label).toEqual([]);
        }
      });

      it('limit applies after the order', async () => {
        expect(await idsOf(query(c, orderBy('v', 'desc'), limit(3)))).toEqual(
          idsFor({ b: 0 }, { a: 2 }, { b: 1, a: 1 }),
        );
        // No orderBy is given, but the range orders by v before the limit cuts. A cut in id order
        // would begin with Infinity, whose id is k01, instead of 0 with k60.
        expect(await idsOf(query(c, where('v', '>=', 0), limit(2)))).toEqual(idsFor(0, 0.5));
      });
    });

    describe('order among equal values and without an order', () => {
      const c = col('ties');
      // Written in the order of their UTF-8 bytes: '10' comes before '9' because ids are texts,
      // and 'B' before 'a' because capitals have the lower bytes. The tests below use the two
      // lists as the expected result directly.
      const ones = ['10', '9', 'B', 'a', 'a0', 'b', 'c', '\uE000', '😀'];
      const twos = ['A', 'x'];
      beforeAll(async () => {
        const docs: Record<string, WriteData> = {};
        for (const id of ones) docs[id] = { v: 1 };
        for (const id of twos) docs[id] = { v: 2 };
        await seed(c, docs);
      });

      it('ties are broken by document id, ascending with an ascending order', async () => {
        expect(await idsOf(query(c, orderBy('v')))).toEqual([...ones, ...twos]);
      });

      it('ties are broken by document id, descending with a descending order', async () => {
        // The tie-break turns round together with the order, so the result is the ascending list
        // read backwards: x, A, then the nine documents with v = 1 from '😀' down to '10'.
        expect(await idsOf(query(c, orderBy('v', 'desc')))).toEqual(
          [...twos].reverse().concat([...ones].reverse()),
        );
      });

      it('without an order, documents come in document-id order (UTF-8 bytes)', async () => {
        expect(await idsOf(query(c))).toEqual([
          '10',
          '9',
          'A',
          'B',
          'a',
          'a0',
          'b',
          'c',
          'x',
          '\uE000',
          '😀',
        ]);
        expect(await idsOf(query(c, where('v', '==', 1)))).toEqual(ones);
        // With no order to follow, the limit cuts the list sorted by id.
        expect(await idsOf(query(c, limit(3)))).toEqual(['10', '9', 'A']);
      });

      it('limit cuts the ordered result', async () => {
        expect(await idsOf(query(c, orderBy('v', 'desc'), limit(3)))).toEqual(['x', 'A', '😀']);
      });
    });

    it('explicit nulls are ordered first, missing fields are left out', async () => {
      const c = col('nulls');
      await seed(c, { a: { v: 2 }, b: { v: null }, c: { w: 1 }, d: { v: 'x' }, e: { v: null } });
      // b and e both hold null and tie, so their ids decide: b then e ascending, e then b
      // descending. The number 2 comes before the text 'x', and c, which has no v, is in neither
      // list.
      expect(await idsOf(query(c, orderBy('v')))).toEqual(['b', 'e', 'a', 'd']);
      expect(await idsOf(query(c, orderBy('v', 'desc')))).toEqual(['d', 'a', 'e', 'b']);
    });

    // Equalities on two fields ordered by a third need a composite index in production; it is
    // listed in firestore.indexes.json under the collection id "pupils".
    it('AND of equalities with an order on another field', async () => {
      const c = col('pupils');
      // s6 has no rank, so it matches the two equalities but disappears as soon as rank orders the
      // result. s7 holds the text '5' as its grade and never equals the number 5.
      await seed(c, {
        s1: { grade: 5, section: 'A', rank: 3 },
        s2: { grade: 5, section: 'A', rank: 1 },
        s3: { grade: 5, section: 'B', rank: 2 },
        s4: { grade: 6, section: 'A', rank: 0 },
        s5: { grade: 5, section: 'A', rank: 2 },
        s6: { grade: 5, section: 'A' },
        s7: { grade: '5', section: 'A', rank: 4 },
      });
      const base = [where('grade', '==', 5), where('section', '==', 'A')] as const;
      expect(await idsOf(query(c, ...base, orderBy('rank', 'desc')))).toEqual(['s1', 's5', 's2']);
      expect(await idsOf(query(c, ...base, orderBy('rank')))).toEqual(['s2', 's5', 's1']);
      expect(await idsOf(query(c, ...base, orderBy('rank', 'desc'), limit(2)))).toEqual(['s1', 's5']);
      expect(await idsOf(query(c, ...base))).toEqual(['s1', 's2', 's5', 's6']);
    });

    describe('OR filters and counts', () => {
      const c = col('either');
      beforeAll(async () => {
        await seed(c, {
          r1: { a: 1, b: 0, c: 0, d: 1 },
          r2: { a: 0, b: 1, c: 1, d: 1 },
          r3: { a: 0, b: 1, c: 0, d: 1 },
          r4: { a: 1, b: 1, c: 1, d: 0 },
          r5: { a: 0, b: 0, c: 0, d: 1 },
          r6: { a: '1', b: 1, d: 1 },
        });
      });
      // r1 matches through a, r2 through b and c together, and r4 through both branches, yet it
      // may be listed just once. r3 has b without c, and the a of r6 is the text '1', so neither
      // matches.
      const either = or(where('a', '==', 1), and(where('b', '==', 1), where('c', '==', 1)));

      it('OR of an equality and an AND pair', async () => {
        expect(await idsOf(query(c, either))).toEqual(['r1', 'r2', 'r4']);
      });

      it('OR combined with an outer AND condition goes inside one and(), never beside it', async () => {
        // The outer condition removes r4, whose d is 0. The group has to stand inside the and():
        // placed next to a plain condition, query() throws before any store is asked.
        expect(await idsOf(query(c, and(where('d', '==', 1), either)))).toEqual(['r1', 'r2']);
        expect(() => query(c, where('d', '==', 1), either)).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
      });

      // The queries are built while the tests are being collected, before anything is seeded,
      // which works because a query is just a description. The range counts 5 of the 6 documents,
      // since the a of r6 is a text. The limit caps the count as well: five documents have d = 1,
      // and the answer is 2.
      const counts: Array<[string, Query, number]> = [
        ['the whole collection', query(c), 6],
        ['an equality', query(c, where('d', '==', 1)), 5],
        ['two equalities', query(c, where('d', '==', 1), where('b', '==', 1)), 3],
        ['an OR', query(c, either), 3],
        ['a range', query(c, where('a', '>=', 0)), 5],
        ['nothing matching', query(c, where('d', '==', 7)), 0],
        ['a limit', query(c, where('d', '==', 1), limit(2)), 2],
      ];

      it.each(counts)('count() of %s', async (_label, q, want) => {
        expect(await db.count(q)).toBe(want);
      });
    });

    describe('field paths and query shapes', () => {
      // Paths with an empty part, as in '.a' or 'a..b', and paths holding one of the characters ~
      // / [ ] *. The %j in the test names prints them as JSON, so the empty path is still visible.
      const badPaths = ['', '.a', 'a.', 'a..b', 'a~b', 'a/b', 'a[1]', 'a*b', 'a]'];
      const invalid = expect.objectContaining({ code: 'invalid-argument' });

      it.each(badPaths)('where() and orderBy() refuse the field path %j at once', (path) => {
        expect(() => where(path, '==', 1)).toThrow(invalid);
        expect(() => where(path, '>=', 1)).toThrow(invalid);
        expect(() => orderBy(path)).toThrow(invalid);
      });

      it.each(badPaths)('a query written out by hand with the field path %j is refused', async (path) => {
        const c = col('badPathByHand');
        // A Query is plain data and can be written without where() or orderBy(), which passes by
        // their checks. The store therefore has to test field paths itself, for getDocs and for
        // count, and before it looks at any document, since this collection is empty.
        const byHand: Query[] = [
          { collection: c, filters: [{ kind: 'where', field: path, op: '==', value: 1 }], orderBy: [] },
          { collection: c, filters: [], orderBy: [{ kind: 'orderBy', field: path, direction: 'asc' }] },
        ];
        for (const q of byHand) {
          expect((await failure(() => db.getDocs(q))).code).toBe('invalid-argument');
          expect((await failure(() => db.count(q))).code).toBe('invalid-argument');
        }
      });

      it('where() refuses an undefined value at once', () => {
        // The cast gets past the type checker, as untyped data could. null is a legal value to
        // filter by, so undefined must be refused and not quietly treated like null.
        expect(() => where('a', '==', undefined as unknown as null)).toThrow(invalid);
        expect(() => where('a', '>=', undefined as unknown as null)).toThrow(invalid);
      });

      const e1 = where('a', '==', 1);
      const e2 = where('b', '==', 1);
      // Functions and not finished queries: query() throws as soon as it is called, which in a
      // bare table would break the collecting of the tests instead of failing one case.
      const shapes: Array<[string, () => Query]> = [
        ['an or() beside a condition', () => query('x', or(e1, e2), e1)],
        ['a condition beside an or()', () => query('x', e1, or(e1, e2))],
        ['an and() beside a condition', () => query('x', and(e1, e2), e2)],
        ['two and() groups', () => query('x', and(e1), and(e2))],
        ['two or() groups', () => query('x', or(e1, e2), or(e1, e2))],
      ];
      it.each(shapes)('query() refuses %s', (_label, build) => {
        expect(build).toThrow(invalid);
      });

      it('one group at the top, with orders and a limit beside it, is a query', () => {
        // The and() holds the plain condition and the or() together, so filters has a single
        // entry. Orders and the limit are kept elsewhere and do not count against the one group
        // allowed.
        expect(query('x', and(e1, or(e1, e2)), orderBy('a'), limit(2)).filters).toHaveLength(1);
        expect(query('x', or(e1, e2), orderBy('b')).filters).toHaveLength(1);
      });
    });

    describe('the order that range conditions bring', () => {
      const c = col('rangeOrder');
      beforeAll(async () => {
        await seed(c, {
          d1: { a: 1, b: 2, z: 1 },
          d2: { a: 1, b: 1, z: 1 },
          d3: { a: 0, b: 3, z: 0 },
          d4: { a: 2, b: 0, z: 1 },
          d5: { a: 1, b: 1, z: 0 },
        });
      });

      // d2 and d5 are equal in both a and b, so they show the last tie-break. In the first case
      // all runs ascending and d2 comes before d5; in the last case the explicit order is
      // descending, the added a and the id follow it, and d5 comes first. In the third case z
      // sorts first and b second: d5 and d3 with z = 0, then d4, d2, d1 with b = 0, 1, 2.
      const cases: Array<[string, () => Query, string[]]> = [
        [
          'two ranges order by their fields in name order, then the id',
          () => query(c, where('a', '>=', 0), where('b', '>=', 0)),
          ['d3', 'd2', 'd5', 'd1', 'd4'],
        ],
        [
          'two ranges given the other way round order the same',
          () => query(c, where('b', '>=', 0), where('a', '>=', 0)),
          ['d3', 'd2', 'd5', 'd1', 'd4'],
        ],
        [
          'a range field comes after the explicit order',
          () => query(c, where('b', '>=', 0), orderBy('z')),
          ['d5', 'd3', 'd4', 'd2', 'd1'],
        ],
        [
          'a range field after a descending order runs descending too',
          () => query(c, where('b', '>=', 0), orderBy('z', 'desc')),
          ['d1', 'd2', 'd4', 'd3', 'd5'],
        ],
        [
          'a range field that the order names is not ordered twice',
          () => query(c, where('b', '>=', 1), where('a', '>=', 0), orderBy('b', 'desc')),
          ['d3', 'd1', 'd5', 'd2'],
        ],
      ];

      // The queries come as functions, so each one is built inside its own test.
      it.each(cases)('%s', async (_label, build, want) => {
        expect(await idsOf(build())).toEqual(want);
      });
    });

    // ---- live queries --------------------------------------------------------------------------

    describe('live queries', { retry: opts.liveRetries ?? 0 }, () => {
      // Raised before each attempt of each case, so a repeated case gets new names: live1 the
      // first time, perhaps live2 on the next try. Without it, a second attempt would start from
      // documents that the first one had already moved or deleted, and its first snapshot would be
      // wrong.
      let attempt = 0;
      beforeEach(() => {
        attempt += 1;
      });
      const col = (suffix: string): string => outerCol(`${suffix}${attempt}`);

      it('hands out every change once, with the positions the store gives', async () => {
        const c = col('live');
        // x fails the filter, and z passes it but has no r to be ordered by. Both are outside the
        // result at the start and enter it in later steps.
        await seed(c, {
          a: { g: 'in', r: 1 },
          b: { g: 'in', r: 2 },
          c: { g: 'in', r: 3 },
          x: { g: 'out', r: 10 },
          z: { g: 'in' },
        });
        // Equality on one field ordered by another: listed in firestore.indexes.json as "live".
        const log = listen(query(c, where('g', '==', 'in'), orderBy('r')));
        const first = await log.nth(1, 'the first snapshot');
        expect(first.ids).toEqual(['a', 'b', 'c']);
        expect(first.changes).toEqual([
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
          ['added', 'c', -1, 2],
        ]);
        expect(first.snap.size).toBe(3);
        expect(first.snap.empty).toBe(false);
        const visited: string[] = [];
        first.snap.forEach((d) => visited.push(`${d.id}:${String(d.get('r'))}`));
        expect(visited).toEqual(['a:1', 'b:2', 'c:3']);

        // The steps build on one another: ids is the whole result after the step, and the indexes
        // in changes are relative to the step before it. Adding, removing or moving a step shifts
        // what the later ones must expect. Each step owes exactly one snapshot, however many
        // writes it makes.
        const steps: Array<{
          what: string;
          write: () => Promise<unknown>;
          ids: string[];
          changes: Change[];
          check?: (s: Seen) => void;
        }> = [
          {
            what: 'a document added in front',
            write: () => db.set(c, 'd', { g: 'in', r: 0 }),
            ids: ['d', 'a', 'b', 'c'],
            changes: [['added', 'd', -1, 0]],
          },
          {
            what: 'a change of the order field moves the document',
            // Before the write the order is d, a, b, c with b at index 2. With b taken out, c
            // moves up to 2, and r = 5 puts b behind it at 3. The new index is thus counted after
            // the removal from the old place.
            write: () => db.update(c, 'b', { r: 5 }),
            ids: ['d', 'a', 'c', 'b'],
            changes: [['modified', 'b', 2, 3]],
            check: (s) => expect(s.snap.docChanges()[0]!.doc.get('r')).toBe(5),
          },
          {
            what: 'a change of another field keeps the place',
            write: () => db.update(c, 'a', { note: 'n' }),
            ids: ['d', 'a', 'c', 'b'],
            changes: [['modified', 'a', 1, 1]],
            check: (s) =>
              expect(s.snap.docChanges()[0]!.doc.data()).toStrictEqual({ g: 'in', r: 1, note: 'n' }),
          },
          {
            // The two writes that change nothing come first and give no snapshot of their own.
            what: 'writes that change nothing, then a document entering the query',
            // c already holds exactly this data and the r of b is already 5. If either write
            // raised a snapshot, that one would be taken for this step's delivery, and its changes
            // would not be the single 'added' that is expected.
            write: async () => {
              await db.set(c, 'c', { g: 'in', r: 3 });
              await db.update(c, 'b', { r: 5 });
              await db.update(c, 'x', { g: 'in' });
            },
            ids: ['d', 'a', 'c', 'b', 'x'],
            changes: [['added', 'x', -1, 4]],
          },
          {
            what: 'a document leaving the query',
            write: () => db.update(c, 'a', { g: 'out' }),
            ids: ['d', 'c', 'b', 'x'],
            changes: [['removed', 'a', 1, -1]],
            // A removal carries the document as the query last saw it.
            check: (s) =>
              expect(s.snap.docChanges()[0]!.doc.data()).toStrictEqual({ g: 'in', r: 1, note: 'n' }),
          },
          {
            what: 'a deletion',
            write: () => db.delete(c, 'd'),
            ids: ['c', 'b', 'x'],
            changes: [['removed', 'd', 0, -1]],
          },
          {
            what: 'a document gaining the order field',
            // r = 4 falls between c with 3 and b with 5, so z enters at index 1.
            write: () => db.update(c, 'z', { r: 4 }),
            ids: ['c', 'z', 'b', 'x'],
            changes: [['added', 'z', -1, 1]],
          },
          {
            // One snapshot for the whole batch: removals first, then additions, then
            // modifications, each group in query order; every index counts the changes
            // listed before it as already applied.
            what: 'a batch of several changes',
            // Traced from c, z, b, x. Removing c at 0 leaves z at 0, so both removals report 0 and
            // b, x remain. e with 4 goes before b, which still counts with its old 5: index 0. f
            // goes last: index 3. Now e, b, x, f: b with -1 moves from 1 to 0, and then x with 3.5
            // moves from 2 to 1, ahead of e.
            write: () =>
              db
                .batch()
                .set(c, 'f', { g: 'in', r: 100 })
                .update(c, 'z', { g: 'out' })
                .update(c, 'x', { r: 3.5 })
                .delete(c, 'c')
                .set(c, 'e', { g: 'in', r: 4 })
                .update(c, 'b', { r: -1 })
                .commit(),
            ids: ['b', 'x', 'e', 'f'],
            changes: [
              ['removed', 'c', 0, -1],
              ['removed', 'z', 0, -1],
              ['added', 'e', -1, 0],
              ['added', 'f', -1, 3],
              ['modified', 'b', 1, 0],
              ['modified', 'x', 2, 1],
            ],
          },
          {
            what: 'a transaction',
            // b goes from -1 to 50. The addition is listed first, while b still stands at index 0,
            // so g2 enters at 1. Then b leaves 0 and settles at 3, after g2, x and e and before f
            // with 100.
            write: () =>
              db.runTransaction(async (tx) => {
                const b = await tx.get(c, 'b');
                tx.update(c, 'b', { r: (b.get('r') as number) + 51 });
                tx.set(c, 'g2', { g: 'in', r: 2 });
              }),
            ids: ['g2', 'x', 'e', 'b', 'f'],
            changes: [
              ['added', 'g2', -1, 1],
              ['modified', 'b', 0, 3],
            ],
          },
        ];

        // Counts deliveries, starting with the first snapshot. The nine steps bring it to 10,
        // which makes the marker the eleventh.
        let expected = 1;
        for (const step of steps) {
          await step.write();
          expected += 1;
          const seen = await log.nth(expected, step.what);
          expect(seen.ids, step.what).toEqual(step.ids);
          expect(seen.changes, step.what).toEqual(step.changes);
          step.check?.(seen);
        }
        // Nothing more came meanwhile: a marker write is the very next snapshot.
        await db.set(c, 'marker', { g: 'in', r: 1000 });
        // Waiting for a quiet spell would not show that nothing is still on its way. A marker
        // does: any stray snapshot would take its number, and the changes would then differ. Index
        // 5 puts it behind the five documents of the last step.
        const last = await log.nth(expected + 1, 'the marker');
        expect(last.changes).toEqual([['added', 'marker', -1, 5]]);
        expect(log.items.length).toBe(expected + 1);
      });

      it('a descending live query places equal values by id, descending', async () => {
        const c = col('liveDesc');
        await seed(c, { p: { r: 1 }, q: { r: 1 }, s: { r: 2 } });
        const log = listen(query(c, orderBy('r', 'desc')));
        expect((await log.nth(1)).changes).toEqual([
          ['added', 's', -1, 0],
          ['added', 'q', -1, 1],
          ['added', 'p', -1, 2],
        ]);
        // Among equal values the ids run downwards, so o goes behind q and p to index 3. t, added
        // next, goes ahead of both, directly after s with its higher value: index 1.
        await db.set(c, 'o', { r: 1 });
        expect((await log.nth(2)).changes).toEqual([['added', 'o', -1, 3]]);
        await db.set(c, 't', { r: 1 });
        expect((await log.nth(3)).changes).toEqual([['added', 't', -1, 1]]);
        // With r = 0, s falls from the front to the end. Taken out of the five documents it leaves
        // four, so its new index is 4.
        await db.update(c, 's', { r: 0 });
        const moved = await log.nth(4);
        expect(moved.changes).toEqual([['modified', 's', 0, 4]]);
        expect(moved.ids).toEqual(['t', 'q', 'p', 'o', 's']);
      });

      it('an empty result is delivered as a first snapshot too', async () => {
        const c = col('liveEmpty');
        const log = listen(query(c, where('v', '==', 1)));
        // A caller can tell 'nothing matches' from 'no answer yet' only because the empty result
        // is delivered. The document added afterwards is then the second delivery, not the first.
        const first = await log.nth(1);
        expect(first.ids).toEqual([]);
        expect(first.changes).toEqual([]);
        expect(first.snap.empty).toBe(true);
        expect(first.snap.size).toBe(0);
        await db.set(c, 'a', { v: 1 });
        expect((await log.nth(2)).changes).toEqual([['added', 'a', -1, 0]]);
      });

      it('the writes of a batch are seen only once it is committed, all in one snapshot', async () => {
        const c = col('liveBatch');
        await db.set(c, 'm0', { k: 0 });
        const log = listen(query(c));
        await log.nth(1);
        // The chained calls just collect writes; nothing may reach the store until commit. If they
        // were sent early, the marker's snapshot would also show b1, b2 or the new value of m0.
        const batch = db.batch().set(c, 'b1', { k: 1 }).set(c, 'b2', { k: 2 }).update(c, 'm0', { k: 10 });
        // A write made after the batch was filled, but before it is committed, shows without it.
        await db.set(c, 'marker', { k: 0 });
        const marked = await log.nth(2, 'the marker');
        expect(marked.ids).toEqual(['m0', 'marker']);
        expect(marked.changes).toEqual([['added', 'marker', -1, 1]]);
        await batch.commit();
        const committed = await log.nth(3, 'the batch');
        expect(committed.ids).toEqual(['b1', 'b2', 'm0', 'marker']);
        // b1 and b2 enter at 0 and 1 and push m0 to index 2. The changes listed before it count as
        // applied, so m0 reports 2 for both its old and its new place. marker moves from 1 to 3
        // merely because others came in before it, and that is not a change of its own.
        expect(committed.changes).toEqual([
          ['added', 'b1', -1, 0],
          ['added', 'b2', -1, 1],
          ['modified', 'm0', 2, 2],
        ]);
      });

      it('the writes of a transaction are seen only once it is committed, all in one snapshot', async () => {
        const c = col('liveTx');
        await db.set(c, 'm0', { k: 0 });
        const log = listen(query(c));
        await log.nth(1);
        await db.runTransaction(async (tx) => {
          const m0 = await tx.get(c, 'm0');
          tx.set(c, 't1', { k: 1 })
            .set(c, 't2', { k: 2 })
            .update(c, 'm0', { k: (m0.get('k') as number) + 10 });
          // Written through db and not through tx, so it is committed at once, while the writes
          // above are still held back. It is a document the transaction has not read, so it gives
          // no reason to run the callback again.
          await db.set(c, 'marker', { k: 0 });
          // Waiting for the listener inside the callback proves the point while the transaction is
          // still open: the marker is visible, t1 and t2 are not.
          const marked = await log.nth(2, 'the marker');
          expect(marked.ids).toEqual(['m0', 'marker']);
        });
        const committed = await log.nth(3, 'the transaction');
        expect(committed.ids).toEqual(['m0', 'marker', 't1', 't2']);
        // By id, t1 and t2 come after m0 and marker and so enter at 2 and 3. m0 keeps index 0,
        // since nothing is added in front of it.
        expect(committed.changes).toEqual([
          ['added', 't1', -1, 2],
          ['added', 't2', -1, 3],
          ['modified', 'm0', 0, 0],
        ]);
        expect(committed.snap.docs[0]!.get('k')).toBe(10);
      });

      it('a write that leaves a document as it was raises no change', async () => {
        const c = col('liveUnchanged');
        await db.set(c, 'a', { v: 1, m: { x: 1 } });
        const log = listen(query(c));
        await log.nth(1);
        // Three ways to write what is already there: the whole document with its keys in another
        // order, one nested field by path, and a batch. None may produce a delivery, so the write
        // of b has to be the second one.
        await db.set(c, 'a', { m: { x: 1 }, v: 1 });
        await db.update(c, 'a', { 'm.x': 1 });
        await db
          .batch()
          .set(c, 'a', { v: 1, m: { x: 1 } })
          .commit();
        await db.set(c, 'b', { v: 2 });
        const next = await log.nth(2, 'the marker');
        expect(next.changes).toEqual([['added', 'b', -1, 1]]);
        expect(log.items).toHaveLength(2);
      });

      it('a listener is never called again once unsubscribed', async () => {
        const c = col('unsubscribe');
        await db.set(c, 'a', { v: 1 });
        // One listener of each kind is stopped and a twin is kept. The twins show when the later
        // writes have been delivered; without them, silence from the stopped ones might just mean
        // that nothing had arrived yet.
        const stopped = listen(query(c));
        const kept = listen(query(c));
        const stoppedDoc = listenDoc(c, 'a');
        const keptDoc = listenDoc(c, 'a');
        await Promise.all([stopped.nth(1), kept.nth(1), stoppedDoc.nth(1), keptDoc.nth(1)]);
        stopped.stop();
        stoppedDoc.stop();
        // Stopping the same listener again must do nothing, and the end of the test will call it
        // once more.
        stopped.stop();
        await db.set(c, 'b', { v: 2 });
        await db.update(c, 'a', { v: 3 });
        // The kept query delivers three times: at the start, for b, and for the change of a. The
        // document listener delivers twice, because the write of b does not concern it.
        expect((await kept.nth(3)).ids).toEqual(['a', 'b']);
        expect((await keptDoc.nth(2)).get('v')).toBe(3);
        expect(stopped.items).toHaveLength(1);
        expect(stoppedDoc.items).toHaveLength(1);
      });
    });

    // The listen stream is the same for documents as for queries, and stalls alike.
    describe('document listeners', { retry: opts.liveRetries ?? 0 }, () => {
      // This group counts its own attempts, from zero. The names still cannot meet those of the
      // live queries, because the suffixes differ.
      let attempt = 0;
      beforeEach(() => {
        attempt += 1;
      });
      const col = (suffix: string): string => outerCol(`${suffix}${attempt}`);
      it('follow an existing document through a change and its deletion', async () => {
        const c = col('docLive');
        await db.set(c, 'd', { v: 1 });
        const log = listenDoc(c, 'd');
        const first = await log.nth(1);
        expect([first.id, first.exists, first.data()]).toStrictEqual(['d', true, { v: 1 }]);
        await db.update(c, 'd', { v: 2, w: 'x' });
        const changed = await log.nth(2);
        expect([changed.exists, changed.data(), changed.get('w')]).toStrictEqual([
          true,
          { v: 2, w: 'x' },
          'x',
        ]);
        await db.delete(c, 'd');
        const gone = await log.nth(3);
        // A deletion is a normal delivery and not an error: the snapshot keeps its id, exists
        // turns false and data() gives undefined.
        expect([gone.id, gone.exists, gone.data()]).toStrictEqual(['d', false, undefined]);
      });

      it('report a missing document, then only the writes that change something', async () => {
        const c = col('docMissing');
        // Listening to a document that does not exist is no error either. Its absence is delivered
        // as the first state, which the steps below rely on.
        const log = listenDoc(c, 'd');
        const first = await log.nth(1);
        expect([first.id, first.exists, first.data(), first.get('v')]).toStrictEqual([
          'd',
          false,
          undefined,
          undefined,
        ]);
        // Each step waits for the state it makes, not for a count of deliveries: an emulator under
        // load may hand over a state in more than one delivery, but never the same state twice in
        // a row, which is what a delivery for a write that changes nothing would look like.
        const state = (s: DocumentSnapshot) => JSON.stringify(s.exists ? s.data() : null);
        const reached = async (wanted: Record<string, unknown> | null, what: string) => {
          const seen = log.items.length;
          // The write is finished before this runs, so its delivery may already be the last item.
          // Starting at seen - 1 includes that item and skips older ones, so an earlier delivery
          // of the same state is not mistaken for the new one. seen is at least 1, since the first
          // delivery was awaited above.
          await log.first((s) => state(s) === JSON.stringify(wanted), what, seen - 1);
        };
        await db.set(c, 'd', { v: 1 });
        await reached({ v: 1 }, 'the first value');
        await db.update(c, 'd', { v: 1 });
        await db.update(c, 'd', { v: 2 });
        await reached({ v: 2 }, 'the second value');
        await db.delete(c, 'd');
        await reached(null, 'the deletion');
        // Deleting a document that is already gone changes nothing and must stay silent, or the
        // missing state would appear twice in a row.
        await db.delete(c, 'd');
        await db.set(c, 'd', { v: 3 });
        await reached({ v: 3 }, 'the document again');
        const states = log.items.map(state);
        // Keeps the states that equal the one just before them, which is how a needless delivery
        // would show. The check after it covers { v: 1 } over the whole list, so it may not come
        // back later either.
        const repeated = states.filter((s, i) => i > 0 && s === states[i - 1]);
        expect(repeated).toEqual([]);
        expect(states.filter((s) => s === JSON.stringify({ v: 1 }))).toHaveLength(1);
      });
    });

    // ---- transactions and batches --------------------------------------------------------------

    describe('transactions', () => {
      it('read, then write, and hand back what the callback returns', async () => {
        const c = col('txTransfer');
        await seed(c, { a: { balance: 100 }, b: { balance: 5 } });
        const result = await db.runTransaction(async (tx) => {
          const a = await tx.get(c, 'a');
          const b = await tx.get(c, 'b');
          tx.update(c, 'a', { balance: (a.get('balance') as number) - 30 });
          tx.update(c, 'b', { balance: (b.get('balance') as number) + 30 });
          // The callback's value becomes the result of runTransaction. a was read before the
          // update was queued and keeps what it read, so before still shows 100.
          return { moved: 30, before: a.data() };
        });
        expect(result).toStrictEqual({ moved: 30, before: { balance: 100 } });
        expect((await db.get(c, 'a')).get('balance')).toBe(70);
        expect((await db.get(c, 'b')).get('balance')).toBe(35);
      });

      it('an exception in the callback aborts it, writes nothing and comes back unchanged', async () => {
        const c = col('txThrow');
        await db.set(c, 'a', { v: 1 });
        // toBe compares identity, so the caller gets this very object and not a wrapped copy.
        // calls stays at 1: an exception from the callback ends the transaction, whereas a
        // conflict would start it again. The three writes already queued are dropped.
        const boom = new Error('stop here');
        let calls = 0;
        const err = await failure(() =>
          db.runTransaction(async (tx) => {
            calls += 1;
            await tx.get(c, 'a');
            tx.update(c, 'a', { v: 2 }).set(c, 'new', { v: 3 }).delete(c, 'a');
            throw boom;
          }),
        );
        expect(err).toBe(boom);
        expect(calls).toBe(1);
        expect((await db.get(c, 'a')).data()).toStrictEqual({ v: 1 });
        expect((await db.get(c, 'new')).exists).toBe(false);
      });

      it('reads a missing document and creates it', async () => {
        const c = col('txCreate');
        const existed = await db.runTransaction(async (tx) => {
          const snap = await tx.get(c, 'counter');
          // The document is missing, so the first branch is not taken and n starts at 1. The value
          // written depends on the read, which is why both belong in one transaction.
          tx.set(c, 'counter', { n: snap.exists ? (snap.get('n') as number) + 1 : 1 });
          return snap.exists;
        });
        expect(existed).toBe(false);
        expect((await db.get(c, 'counter')).data()).toStrictEqual({ n: 1 });
      });

      it('two writers incrementing one counter 50 times each end at exactly 100', async () => {
        const c = col('txCounter');
        await db.set(c, 'n', { n: 0 });
        // Each writer waits for one transaction before it starts the next, so at most two compete
        // at a time. If both read the same n and both were allowed to commit, one increment would
        // be lost and the total would fall short of 100.
        const writer = async (): Promise<void> => {
          for (let i = 0; i < 50; i++) {
            await db.runTransaction(async (tx) => {
              const snap = await tx.get(c, 'n');
              tx.update(c, 'n', { n: (snap.get('n') as number) + 1 });
            });
          }
        };
        await Promise.all([writer(), writer()]);
        expect((await db.get(c, 'n')).get('n')).toBe(100);
      });

      it('runs again, with fresh reads, when a document it read changed meanwhile', async () => {
        const c = col('txRetry');
        await db.set(c, 'n', { n: 0 });
        let calls = 0;
        const seen: number[] = [];
        await db.runTransaction(async (tx) => {
          calls += 1;
          const n = (await tx.get(c, 'n')).get('n') as number;
          seen.push(n);
          // The outside write happens in the first attempt alone. That attempt has read 0 and
          // wants to store 1, which would wipe out the 10, so it must not commit. The second
          // attempt reads 10 and stores 11.
          if (calls === 1) await db.set(c, 'n', { n: 10 });
          tx.update(c, 'n', { n: n + 1 });
        });
        expect(calls).toBe(2);
        expect(seen).toEqual([0, 10]);
        expect((await db.get(c, 'n')).get('n')).toBe(11);
      });

      it('gives up with aborted after 5 attempts that all lost', async () => {
        const c = col('txGiveUp');
        await db.set(c, 'n', { n: 0 });
        let calls = 0;
        const err = await failure(() =>
          db.runTransaction(async (tx) => {
            calls += 1;
            await tx.get(c, 'n');
            // Each attempt causes its own conflict by writing 1001, 1002 and so on. The final 1005
            // shows that the fifth outside write was the last thing stored and that the -1 never
            // was.
            await db.set(c, 'n', { n: 1000 + calls });
            tx.update(c, 'n', { n: -1 });
          }),
        );
        expect(err.code).toBe('aborted');
        expect(calls).toBe(5);
        expect((await db.get(c, 'n')).get('n')).toBe(1005);
      });
    });

    describe('transactions used wrongly, and documents that change under them', () => {
      it.each([
        ['awaited', true],
        ['not awaited', false],
      ])(
        'a read after a write fails the whole transaction with invalid-argument (read %s)',
        async (_label, awaited) => {
          const c = col(`txReadAfterWrite${awaited ? 'Awaited' : ''}`);
          await db.set(c, 'a', { v: 1 });
          let calls = 0;
          let readError: { code?: unknown } | undefined;
          const err = await failure(() =>
            db.runTransaction(async (tx) => {
              calls += 1;
              await tx.get(c, 'a');
              tx.set(c, 'w', { v: 1 }).update(c, 'a', { v: 2 });
              // The error is caught here, so the callback ends normally with 'finished'. The
              // transaction has to fail all the same: it must remember the late read by itself. In
              // the variant that is not awaited, the catch also keeps the rejection from going
              // unhandled.
              const late = tx.get(c, 'a').catch((e: { code?: unknown }) => {
                readError = e;
              });
              if (awaited) await late;
              return 'finished';
            }),
          );
          expect(err.code).toBe('invalid-argument');
          expect(readError?.code).toBe('invalid-argument');
          // Used wrongly, a transaction fails at once; trying again would not help, so the
          // callback runs a single time.
          expect(calls).toBe(1);
          expect((await db.get(c, 'w')).exists).toBe(false);
          expect((await db.get(c, 'a')).data()).toStrictEqual({ v: 1 });
        },
      );

      it('tx.update of a document read as missing fails with invalid-argument and creates nothing', async () => {
        const c = col('txUpdateMissing');
        let calls = 0;
        const err = await failure(() =>
          db.runTransaction(async (tx) => {
            calls += 1;
            await tx.get(c, 'nobody');
            // The set of 'other' is valid and comes first, yet it must not be stored either. The
            // empty collection at the end shows that the failed update took the whole transaction
            // with it.
            tx.set(c, 'other', { v: 1 }).update(c, 'nobody', { v: 1 });
          }),
        );
        expect(err.code).toBe('invalid-argument');
        expect(calls).toBe(1);
        expect(await idsOf(query(c))).toEqual([]);
        // Once this transaction has created it, it may update it.
        await db.runTransaction(async (tx) => {
          await tx.get(c, 'later');
          // The update rests on the set queued just before it, not on the read that found nothing.
          // Both are applied in order, so the result has v from the first and w from the second.
          tx.set(c, 'later', { v: 1 }).update(c, 'later', { w: 2 });
        });
        expect((await db.get(c, 'later')).data()).toStrictEqual({ v: 1, w: 2 });
      });

      it('an update after a delete of the same document in one commit fails with invalid-argument', async () => {
        const c = col('deleteThenUpdate');
        await db.set(c, 'a', { v: 1 });
        // The same mistake in three forms. All must fail without writing, which is why they can
        // share one document and why its value is checked once at the end. They run one after the
        // other, so no form can disturb another.
        const calls: Array<[string, () => Promise<unknown>]> = [
          [
            'transaction that read it',
            () =>
              db.runTransaction(async (tx) => {
                await tx.get(c, 'a');
                tx.delete(c, 'a').update(c, 'a', { v: 2 });
              }),
          ],
          [
            'transaction that did not read it',
            () =>
              db.runTransaction(async (tx) => {
                tx.delete(c, 'a').update(c, 'a', { v: 2 });
              }),
          ],
          ['batch', () => db.batch().delete(c, 'a').update(c, 'a', { v: 2 }).commit()],
        ];
        for (const [what, call] of calls) expect((await failure(call)).code, what).toBe('invalid-argument');
        expect((await db.get(c, 'a')).data()).toStrictEqual({ v: 1 });
      });

      it('a document that changed between two reads makes the attempt run again', async () => {
        const c = col('txTwoReads');
        await db.set(c, 'n', { n: 0 });
        let calls = 0;
        const result = await db.runTransaction(async (tx) => {
          calls += 1;
          await tx.get(c, 'n');
          // In the first attempt the first read gives 0 and the second would give 10, so no single
          // state of the store fits both, and the attempt does not count. In the second attempt
          // both reads give 10, which is returned, and 11 is stored.
          if (calls === 1) await db.set(c, 'n', { n: 10 });
          const n = (await tx.get(c, 'n')).get('n') as number;
          tx.update(c, 'n', { n: n + 1 });
          return n;
        });
        expect([calls, result]).toEqual([2, 10]);
        expect((await db.get(c, 'n')).get('n')).toBe(11);
      });

      it('a document that changes between two reads every time gives up with aborted after 5 attempts', async () => {
        const c = col('txTwoReadsGiveUp');
        await db.set(c, 'n', { n: 0 });
        let calls = 0;
        const err = await failure(() =>
          db.runTransaction(async (tx) => {
            calls += 1;
            await tx.get(c, 'n');
            // calls differs in each attempt, so each of these writes is a real change; a repeated
            // value would not count as one. The stored 5 is the outside write of the fifth and
            // last attempt.
            await db.set(c, 'n', { n: calls });
            await tx.get(c, 'n');
            tx.set(c, 'n', { n: -1 });
          }),
        );
        expect(err.code).toBe('aborted');
        expect(calls).toBe(5);
        expect((await db.get(c, 'n')).get('n')).toBe(5);
      });

      it('a write that leaves a document as it was does not make a transaction that read it run again', async () => {
        const c = col('txUnchanged');
        await db.set(c, 'n', { n: 1, m: { a: [1, 'x'] } });
        let calls = 0;
        await db.runTransaction(async (tx) => {
          calls += 1;
          const n = (await tx.get(c, 'n')).get('n') as number;
          // The same data with its keys in another order, and then the same list by path. Neither
          // counts as a change, so the read of n is still valid and the first attempt commits 2.
          await db.set(c, 'n', { m: { a: [1, 'x'] }, n: 1 });
          await db.update(c, 'n', { 'm.a': [1, 'x'] });
          tx.update(c, 'n', { n: n + 1 });
        });
        expect(calls).toBe(1);
        expect((await db.get(c, 'n')).data()).toStrictEqual({ n: 2, m: { a: [1, 'x'] } });
      });

      it('a write of -0 over 0 is a change, and is kept', async () => {
        const c = col('negativeZeroOverZero');
        await db.set(c, 'z', { v: 0 });
        // An equality filter takes 0 and -0 as equal. A test for 'nothing changed' built on that
        // same equality would drop this write and keep the old 0.
        await db.set(c, 'z', { v: -0 });
        expect(Object.is((await db.get(c, 'z')).get('v'), -0)).toBe(true);
      });
    });

    describe('batches', () => {
      it('apply set, update and delete together', async () => {
        const c = col('batchMixed');
        await seed(c, { a: { v: 1, keep: 'yes' }, b: { v: 2 }, c: { v: 3 } });
        // Traced: a keeps its field keep, gets v = 10 and a new map m from the path 'm.x'; b goes;
        // c is set, so its v gives way to w; d is new.
        await db
          .batch()
          .set(c, 'd', { v: 4 })
          .update(c, 'a', { v: 10, 'm.x': 1 })
          .delete(c, 'b')
          .set(c, 'c', { w: 1 })
          .commit();
        const docs = await db.getDocs(query(c));
        expect(docs.docs.map((d) => [d.id, d.data()])).toStrictEqual([
          ['a', { v: 10, keep: 'yes', m: { x: 1 } }],
          ['c', { w: 1 }],
          ['d', { v: 4 }],
        ]);
      });

      it('are all or nothing: an update of a missing document fails the whole batch', async () => {
        const c = col('batchFail');
        await db.set(c, 'a', { v: 1 });
        // The update that fails stands between two that would succeed, so the test notices both a
        // store that keeps what came before the failure and one that carries on after it.
        const err = await failure(() =>
          db
            .batch()
            .set(c, 'first', { v: 1 })
            .update(c, 'missing', { v: 2 })
            .update(c, 'a', { v: 3 })
            .commit(),
        );
        expect(err.code).toBe('not-found');
        expect((await db.get(c, 'first')).exists).toBe(false);
        expect((await db.get(c, 'missing')).exists).toBe(false);
        expect((await db.get(c, 'a')).data()).toStrictEqual({ v: 1 });
      });
    });

    // ---- refused input -------------------------------------------------------------------------

    describe('refused input', () => {
      const badCollections = ['a/b', '', '.', '..', '__reserved__'];
      it.each(badCollections)('collection name %j is refused with invalid-argument', async (bad) => {
        // Writing with a new id, writing with a given id and reading are all refused. A bad name
        // must therefore not be answered as if the document were just missing.
        for (const call of [
          () => db.add(bad, { v: 1 }),
          () => db.set(bad, 'x', { v: 1 }),
          () => db.get(bad, 'x'),
        ]) {
          expect((await failure(call)).code).toBe('invalid-argument');
        }
      });

      const badIds = ['a/b', '', '.', '..', '__reserved__'];
      it.each(badIds)('document id %j is refused with invalid-argument', async (bad) => {
        // Named by its place in the list, because a bad id such as 'a/b' is no valid collection
        // name either, and the call would then be refused for the wrong reason.
        const c = col(`badId${badIds.indexOf(bad)}`);
        for (const call of [
          () => db.set(c, bad, { v: 1 }),
          () => db.get(c, bad),
          () => db.update(c, bad, { v: 1 }),
          () => db.delete(c, bad),
        ]) {
          expect((await failure(call)).code).toBe('invalid-argument');
        }
        expect(await idsOf(query(c))).toEqual([]);
      });

      // The casts get values past the type checker that untyped callers could send. The __proto__
      // entries go through JSON.parse, which makes a real field of that name, while an object
      // literal would set the object's prototype and leave no field to refuse. The two timestamps
      // lie just outside the accepted range, the first by a single nanosecond.
      const badData: Array<[string, WriteData]> = [
        ['undefined', { v: undefined as unknown as null }],
        ['undefined inside a map', { m: { x: undefined as unknown as null } }],
        ['undefined inside a list', { l: [1, undefined as unknown as null] }],
        ['a list inside a list', { l: [[1]] as unknown as null }],
        ['serverTimestamp() inside a list', { l: [serverTimestamp()] }],
        ['an empty field name', { '': 1 }],
        ['a reserved field name', { __reserved__: 1 }],
        ['a reserved field name inside a map', { m: { __x__: 1 } }],
        ['the field name __proto__', JSON.parse('{"__proto__": {"polluted": true}}') as WriteData],
        ['the field name __proto__ inside a map', JSON.parse('{"m": {"__proto__": {"x": 1}}}') as WriteData],
        ['a timestamp before year 1', { t: ts(-62_135_596_801, 999_999_999) }],
        ['a timestamp after year 9999', { t: ts(253_402_300_800, 0) }],
      ];

      // Characters a path may not hold, empty parts in any position, and reserved names both as
      // the first part and as a later one. So each part has to be checked, not just the path as a
      // whole.
      const badUpdatePaths = [
        'a~b',
        'a/b',
        'a[0]',
        'a]',
        'a*',
        'm.__x__',
        '__x__.m',
        'm.__proto__',
        '__proto__',
        '',
        '.a',
        'a.',
        'm..a',
      ];
      it.each(badUpdatePaths)(
        'the update key %j is refused with invalid-argument and nothing is written',
        async (path) => {
          const c = col(`badUpdate${badUpdatePaths.indexOf(path)}`);
          const stored = { m: { a: 1 }, ok: true };
          await db.set(c, 'd', stored);
          // The bad key travels with a good one. If the store applied fields one at a time, ok
          // would already be false when the bad path was found. A computed key makes '__proto__'
          // an ordinary field here, so it does reach the check.
          const data = { [path]: 1, ok: false };
          // The batch and the transaction first queue a valid write to 'other'. Its absence at the
          // end shows that the refusal covers the whole commit.
          const calls: Array<() => Promise<unknown>> = [
            () => db.update(c, 'd', data),
            () => db.batch().set(c, 'other', { v: 1 }).update(c, 'd', data).commit(),
            () =>
              db.runTransaction(async (tx) => {
                await tx.get(c, 'd');
                tx.set(c, 'other', { v: 1 }).update(c, 'd', data);
              }),
          ];
          for (const call of calls) expect((await failure(call)).code, path).toBe('invalid-argument');
          expect((await db.get(c, 'd')).data()).toStrictEqual(stored);
          expect((await db.get(c, 'other')).exists).toBe(false);
        },
      );

      it.each(badData)('%s is refused with invalid-argument and nothing is written', async (label, data) => {
        const id = label.replace(/[^A-Za-z0-9]/g, '_');
        const c = col(`bad_${id}`);
        // The document exists beforehand, so the update below is refused for its data and not for
        // a missing document, and a write that slipped through would be seen.
        await db.set(c, id, { ok: true });
        // Every way to write data meets the same check. In the batch and the transaction the valid
        // half, ok: false, is queued before the bad document, so a store that wrote as it went
        // would leave it behind.
        const calls: Array<() => Promise<unknown>> = [
          () => db.set(c, id, data),
          () => db.update(c, id, data),
          () => db.add(c, data),
          () => db.batch().set(c, id, { ok: false }).set(c, `${id}2`, data).commit(),
          () =>
            db.runTransaction(async (tx) => {
              tx.set(c, id, { ok: false }).set(c, `${id}2`, data);
            }),
        ];
        for (const call of calls) expect((await failure(call)).code, label).toBe('invalid-argument');
        expect((await db.get(c, id)).data()).toStrictEqual({ ok: true });
        // Looks through the whole collection for the valid half of the batch or of the
        // transaction.
        expect(await db.count(query(c, where('ok', '==', false)))).toBe(0);
      });
    });
  });
}
