/*
 * Exercises the document-store engine through its public calls, largely by comparing it with a
 * much simpler model. Seeded random documents, writes and queries go both to an engine and to a
 * plain Map, and the engine's answers must match a scan of that Map. Live queries are checked by
 * replaying their change lists onto a client-side list. The remaining tests pin down single rules:
 * when listeners stay silent, how grouped commits fail, when versions move, and what survives
 * closing and reopening a file. Engines and folders are recorded in two shared arrays, which a
 * hook empties after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { and, or, orderBy, query, where, limit, type Filter, type Query } from '../../src/platform/db/query';
import { compareUtf8, docComparator, effectiveOrder, inQuery } from '../../src/platform/db/semantics';
import { Timestamp, type DocumentData, type Value } from '../../src/platform/db/values';
import { openEngine } from './engine';
import type { Engine, StoredDoc, ViewEvent, Write } from './types';

const engines: Engine[] = [];
const dirs: string[] = [];
// Engines are closed before the folders are deleted, because an engine may still hold a file open
// in one of them. splice(0) empties each array as it is read, so the next test starts with nothing
// registered.
afterEach(() => {
  for (const e of engines.splice(0)) e.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Registers the engine for the clean-up above. Passing now puts the test in control of the clock
 * from which commit times are made.
 */
function memory(now?: () => number): Engine {
  const e = openEngine({ file: ':memory:', now });
  engines.push(e);
  return e;
}

/** A small deterministic pseudo-random source, so that a failing case can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact before >>> 0 cuts
    // it back to 32 bits. With seed 7 the first state is 7 * 1664525 + 1013904223 = 1025555898,
    // which is returned as about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so Math.floor(r() * length) is always a valid
    // index.
    return s / 2 ** 32;
  };
}

// Values that the store's equality and order treat with care: 1 and 1.0 are one number, -0 is
// 0, NaN equals NaN, "1" is not 1, and lists and maps compare by their contents.
const VALUES: Value[] = [
  1,
  2,
  '1',
  '2',
  'a',
  true,
  null,
  1.5,
  Timestamp.fromMillis(1000),
  ['x'],
  -0,
  0,
  NaN,
  { k: 1 },
  { k: [1, 'x'] },
];
const FIELDS = ['a', 'b', 'c', 'm.k'];

function randomDoc(r: () => number): DocumentData {
  const d: DocumentData = {};
  for (const f of ['a', 'b', 'c']) {
    // Each field is left out about one time in five, so that queries also meet documents lacking
    // the field they filter or order by.
    if (r() < 0.8) d[f] = VALUES[Math.floor(r() * VALUES.length)]!;
  }
  // A nested field, reached by the dotted path "m.k"; sometimes m is no map at all.
  const m = r();
  // One draw decides all three shapes: below 0.5 m is a map holding k, from 0.5 to 0.6 it is a
  // text, and otherwise the document has no m.
  if (m < 0.5) d.m = { k: VALUES[Math.floor(r() * VALUES.length)]! };
  else if (m < 0.6) d.m = 'flat';
  return d;
}

/** Ids whose document-id order differs between UTF-16 units and UTF-8 bytes. */
const WIDE_IDS = ['d\u{1F600}', 'd\uFFFD', 'd\u{10000}x', 'd\uE000', 'd\u{1F600}\uFFFD'];

/**
 * A small pool makes ids repeat, so that writes hit existing documents: a pool of 30 gives d0 to
 * d29, besides the wide ids drawn one time in five.
 */
function randomId(r: () => number, pool: number): string {
  return r() < 0.2 ? WIDE_IDS[Math.floor(r() * WIDE_IDS.length)]! : `d${Math.floor(r() * pool)}`;
}

/** A write that moves a document: one of its fields set to another value, or left out. */
function randomUpdate(r: () => number, id: string, data: DocumentData): { data: DocumentData; write: Write } {
  const field = ['a', 'b', 'c'][Math.floor(r() * 3)]!;
  const value = VALUES[Math.floor(r() * VALUES.length)]!;
  // Leaving a field out is sent as a set of the whole remaining document, since an update only
  // touches the fields it names.
  if (r() < 0.2) {
    const { [field]: _gone, ...kept } = data;
    return { data: kept, write: { op: 'set', collection: 'items', id, data: kept } };
  }
  // The two halves differ on purpose: data is the whole document expected afterwards, while the
  // write names just the one field and leaves the merging to the engine.
  return {
    data: { ...data, [field]: value },
    write: { op: 'update', collection: 'items', id, data: { [field]: value } },
  };
}

/**
 * Draws one of seven filter shapes, then optional orders and a limit. Operators, fields and values
 * are drawn independently, so contradictory conditions such as a == 1 with a == 2 occur too, and
 * must give an empty result.
 */
function randomQuery(r: () => number): Query {
  const pick = () => VALUES[Math.floor(r() * VALUES.length)]!;
  const field = () => FIELDS[Math.floor(r() * FIELDS.length)]!;
  const filters: Filter[] = [];
  const kind = r();
  if (kind < 0.25) filters.push(where(field(), '==', pick()), where(field(), '==', pick()));
  else if (kind < 0.35)
    filters.push(where('a', '==', pick()), where('b', '==', pick()), where('m.k', '==', pick()));
  else if (kind < 0.45)
    filters.push(or(where('a', '==', pick()), and(where('b', '==', pick()), where('c', '==', pick()))));
  else if (kind < 0.55)
    filters.push(and(where(field(), '==', pick()), or(where('b', '==', pick()), where('c', '>=', pick()))));
  else if (kind < 0.65) filters.push(where(field(), '==', pick()), where(field(), '>=', pick()));
  else if (kind < 0.75) filters.push(where(field(), '>=', pick()));
  else filters.push(where(field(), '==', pick()));
  const q = query('items', ...filters);
  // The count is drawn once, when the loop starts: about four queries in ten get no order, the
  // others one or two. A second draw of 0.7 gives 1 + floor(1.4) = 2. Both orders may name the
  // same field.
  for (let n = r() < 0.6 ? 1 + Math.floor(r() * 2) : 0; n > 0; n--) {
    q.orderBy.push(orderBy(field(), r() < 0.5 ? 'asc' : 'desc'));
  }
  if (r() < 0.5) q.limit = 1 + Math.floor(r() * 4);
  return q;
}

/** The plain definition of a query's result: scan, filter, order, cut. */
function reference(docs: Map<string, DocumentData>, q: Query): string[] {
  const all = [...docs].map(([id, data]) => ({ id, data })).filter((d) => inQuery(d.data, q));
  const cmp = docComparator(q);
  // Without an effective order the ids decide, compared as UTF-8. A plain string comparison would
  // put U+1F600 before U+FFFD, as its first UTF-16 unit is D83D, whereas in UTF-8 it starts with
  // F0 and comes after EF.
  all.sort(effectiveOrder(q).length > 0 ? cmp : (x, y) => compareUtf8(x.id, y.id));
  return all.slice(0, q.limit ?? all.length).map((d) => d.id);
}

/** Applies one change list as a client would; a change whose old position is wrong throws. */
function applyEvent(list: StoredDoc[], ev: ViewEvent): StoredDoc[] {
  const next = list.slice();
  // The changes build on one another: each index refers to the list as the changes before it left
  // it, so they must be applied in the order given.
  for (const c of ev.changes) {
    // A change that is neither an addition nor a removal runs both steps. The old entry goes
    // first, so newIndex counts positions in the list without it.
    if (c.type !== 'added') {
      // The optional chaining makes an index past the end count as a wrong position as well,
      // instead of failing with an unrelated error.
      if (next[c.oldIndex]?.id !== c.doc.id) throw new Error(`wrong oldIndex for ${c.doc.id}`);
      next.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') next.splice(c.newIndex, 0, c.doc);
  }
  return next;
}

describe('query planning', () => {
  it('answers random queries exactly as a full scan does, before and after writes move documents', async () => {
    // One source feeds the documents, queries and writes, so adding or moving a single draw
    // changes everything generated after it.
    const r = rng(7);
    const e = memory();
    const mirror = new Map<string, DocumentData>();
    const writes = [];
    // Ids can repeat within this batch. The later set then wins in the mirror, and the engine must
    // apply the writes of a commit in the same order to agree.
    for (let i = 0; i < 300; i++) {
      const id = randomId(r, 1000);
      const data = randomDoc(r);
      mirror.set(id, data);
      writes.push({ op: 'set' as const, collection: 'items', id, data });
    }
    await e.commit(writes);
    // The same queries are asked again after each round of writes, so that the indexes they
    // built are checked while they are kept up to date.
    const queries = Array.from({ length: 150 }, () => randomQuery(r));
    const check = (q: Query): void => {
      const want = reference(mirror, q);
      expect(
        e.query(q).map((d) => d.id),
        JSON.stringify(q),
      ).toEqual(want);
      // The count respects the limit: ten matching documents under a limit of 3 must count as 3.
      expect(e.count(q), JSON.stringify(q)).toBe(want.length);
    };
    for (let round = 0; round < 8; round++) {
      for (const q of queries) check(q);
      for (let i = 0; i < 20; i++) check(randomQuery(r));
      const batch: Write[] = [];
      for (let k = 0; k < 40; k++) {
        // Picking from the mirror's current keys means that a document deleted earlier in this
        // batch is not updated later in it, which would make the engine refuse the whole commit.
        const id = [...mirror.keys()][Math.floor(r() * mirror.size)]!;
        const w = r();
        if (w < 0.2) {
          mirror.delete(id);
          batch.push({ op: 'delete', collection: 'items', id });
        } else if (w < 0.7) {
          // The mirror already holds the earlier writes of this batch, so several writes to one id
          // build on each other, as they must in the engine.
          const { data, write } = randomUpdate(r, id, mirror.get(id)!);
          mirror.set(id, data);
          batch.push(write);
        } else {
          // Half of these sets go to a newly drawn id, which may or may not exist; the other half
          // replace the picked document as a whole.
          const fresh = r() < 0.5 ? randomId(r, 1000) : id;
          const data = randomDoc(r);
          mirror.set(fresh, data);
          batch.push({ op: 'set', collection: 'items', id: fresh, data });
        }
      }
      await e.commit(batch);
    }
  });
});

describe('live queries', () => {
  it('keep every listener exactly in step with the query through random writes', async () => {
    const r = rng(11);
    const e = memory();
    const mirror = new Map<string, DocumentData>();
    // Faults are collected, since the engine keeps a throwing listener from breaking a commit.
    const faults: string[] = [];
    const start = () => {
      const q = randomQuery(r);
      // The view has to exist before listen is called, because the first result is delivered
      // during that call.
      const view = { q, list: [] as StoredDoc[], events: 0 };
      e.listen(q, (ev) => {
        try {
          view.list = applyEvent(view.list, ev);
        } catch (err) {
          faults.push(`${JSON.stringify(q)}: ${String(err)}`);
        }
        // The first event may be empty, since a query can start without matches. The counter is
        // compared before it is raised, so only later events are held to having changes.
        if (view.events++ > 0 && ev.changes.length === 0) faults.push(`${JSON.stringify(q)}: empty event`);
      });
      return view;
    };
    const views = Array.from({ length: 40 }, start);
    // A further view starts at steps 0, 20 and so on up to 180, so the 40 views grow to 50.
    for (let step = 0; step < 200; step++) {
      const batch: Write[] = [];
      const n = 1 + Math.floor(r() * 3);
      for (let k = 0; k < n; k++) {
        const id = randomId(r, 30);
        const w = r();
        if (w < 0.25) {
          mirror.delete(id);
          batch.push({ op: 'delete', collection: 'items', id });
        } else if (w < 0.5 && mirror.has(id)) {
          // Reached only for an id the mirror holds, since updating a missing document fails the
          // commit; for other ids the draw falls through to a set.
          const { data, write } = randomUpdate(r, id, mirror.get(id)!);
          mirror.set(id, data);
          batch.push(write);
        } else {
          const data = randomDoc(r);
          mirror.set(id, data);
          batch.push({ op: 'set', collection: 'items', id, data });
        }
      }
      await e.commit(batch);
      // Views started later read indexes that earlier writes have kept up to date.
      if (step % 20 === 0) views.push(start());
      // Faults are checked before the lists, because a change that could not be applied leaves its
      // list stale, and the recorded reason says more than the resulting mismatch.
      expect(faults).toEqual([]);
      for (const v of views) {
        expect(
          v.list.map((d) => d.id),
          JSON.stringify(v.q),
        ).toEqual(reference(mirror, v.q));
      }
    }
  });

  it('takes in the next document when a limited result loses its place to it', async () => {
    const e = memory();
    await e.commit(
      ['a', 'b', 'c'].map((id, i) => ({ op: 'set' as const, collection: 'items', id, data: { n: i } })),
    );
    const events: ViewEvent[] = [];
    e.listen(query('items', orderBy('n'), limit(2)), (ev) => events.push(ev));
    // With a, b and c at 0, 1 and 2, the limit of 2 shows a and b. Moving b to 9 gives the order
    // a, c, b, so c must enter although it was not written.
    await e.commit([{ op: 'set', collection: 'items', id: 'b', data: { n: 9 } }]);
    const last = events.at(-1)!.changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
    // An index of -1 marks the side that does not exist. Applied in order, [a, b] becomes [a] and
    // then [a, c].
    expect(last).toEqual([
      ['removed', 'b', 1, -1],
      ['added', 'c', -1, 1],
    ]);
  });

  it('stays silent for writes that change nothing, and after unsubscribing', async () => {
    const e = memory();
    await e.commit([{ op: 'set', collection: 'items', id: 'a', data: { n: 1 } }]);
    const events: ViewEvent[] = [];
    const docs: (StoredDoc | null)[] = [];
    const stop = e.listen(query('items', where('n', '==', 1)), (ev) => events.push(ev));
    e.listenDoc('items', 'a', (d) => docs.push(d));
    // Writes the contents already stored, so both listeners must stay at the one delivery they got
    // on starting.
    await e.commit([{ op: 'set', collection: 'items', id: 'a', data: { n: 1 } }]);
    expect(events).toHaveLength(1);
    expect(docs).toHaveLength(1);
    stop();
    // This document matches the query, so the silence can only come from having unsubscribed.
    await e.commit([{ op: 'set', collection: 'items', id: 'x', data: { n: 1 } }]);
    expect(events).toHaveLength(1);
  });

  it('shares one result between listeners of the same query, each told and stopped on its own', async () => {
    const e = memory();
    // The number 1 and the text "1" give queries that differ only in the type of the value; these
    // must not end up sharing a result.
    await e.commit([
      { op: 'set', collection: 'items', id: 'a', data: { n: 1 } },
      { op: 'set', collection: 'items', id: 's', data: { n: '1' } },
    ]);
    const ids = (ev: ViewEvent) => ev.changes.map((c) => `${c.type} ${c.doc.id}`);
    const seen: Record<string, string[][]> = { first: [], second: [], text: [], late: [] };
    const listen = (name: string, value: number | string) =>
      e.listen(query('items', where('n', '==', value), orderBy('n')), (ev) => seen[name]!.push(ids(ev)));
    const stopFirst = listen('first', 1);
    listen('second', 1);
    listen('text', '1');
    await e.commit([{ op: 'set', collection: 'items', id: 'b', data: { n: 1 } }]);
    stopFirst();
    // Stopping twice must count once. Were the shared result released a second time, the listener
    // "second" could lose it and miss the removal of a.
    stopFirst();
    await e.commit([{ op: 'delete', collection: 'items', id: 'a' }]);
    // A listener that joins a running query starts from the result as it stands, so it hears of b
    // alone and nothing of a.
    listen('late', 1);
    expect(seen).toEqual({
      first: [['added a'], ['added b']],
      second: [['added a'], ['added b'], ['removed a']],
      text: [['added s']],
      late: [['added b']],
    });
  });

  it('keeps working when a listener throws', async () => {
    const e = memory();
    const seen: number[] = [];
    e.listen(query('items'), (ev) => {
      if (ev.changes.some((c) => c.doc.id === 'bad')) throw new Error('listener fault');
    });
    e.listen(query('items'), (ev) => seen.push(ev.changes.length));
    await e.commit([{ op: 'set', collection: 'items', id: 'bad', data: {} }]);
    await e.commit([{ op: 'set', collection: 'items', id: 'good', data: {} }]);
    // The 0 is the first delivery on an empty collection; the two commits each add 1, including
    // the one on which the other listener threw.
    expect(seen).toEqual([0, 1, 1]);
  });

  const throwingFirst: Array<[string, (e: Engine, fn: () => void) => () => void]> = [
    ['a live query', (e, fn) => e.listen(query('items'), fn)],
    ['a document listener', (e, fn) => e.listenDoc('items', 'a', fn)],
  ];
  it.each(throwingFirst)('does not start %s whose first delivery throws', async (_label, start) => {
    const e = memory();
    let calls = 0;
    const fault = new Error('cannot take the first result');
    // The error must come out of the listen call itself, so the caller learns at once that nothing
    // was started.
    expect(() =>
      start(e, () => {
        calls++;
        throw fault;
      }),
    ).toThrow(fault);
    let heard = 0;
    // Starts the same query or document again. It hears its first delivery and two commits, making
    // 3, while the failed listener must stay at its single call.
    start(e, () => heard++);
    await e.commit([{ op: 'set', collection: 'items', id: 'a', data: { n: 1 } }]);
    await e.commit([{ op: 'set', collection: 'items', id: 'a', data: { n: 2 } }]);
    expect([calls, heard]).toEqual([1, 3]);
  });
});

describe('commits', () => {
  it('leave a document whose contents come out unchanged at its version and update time', async () => {
    let clock = 1_000;
    // The clock moves on at each reading, so a document stamped anew could not keep its old update
    // time by chance.
    const e = memory(() => (clock += 1_000));
    await e.commit([{ op: 'set', collection: 'items', id: 'a', data: { n: 0, m: { x: [1] } } }]);
    const stored = e.get('items', 'a')!;
    // Three ways to end where the document began: the same fields in another order, a nested field
    // set to its present value, and two updates that cancel out within one commit.
    const unchanged: Write[][] = [
      [{ op: 'set', collection: 'items', id: 'a', data: { m: { x: [1] }, n: 0 } }],
      [{ op: 'update', collection: 'items', id: 'a', data: { 'm.x': [1] } }],
      [
        { op: 'update', collection: 'items', id: 'a', data: { n: 5 } },
        { op: 'update', collection: 'items', id: 'a', data: { n: 0 } },
      ],
    ];
    for (const writes of unchanged) {
      // The precondition names the original version each time, so a version raised by an earlier
      // round would also make the commit fail.
      await e.commit(writes, [{ collection: 'items', id: 'a', version: stored.version }]);
      // toBe asks for the very same object, not an equal copy.
      expect(e.get('items', 'a')).toBe(stored);
    }
    // Queries treat -0 and 0 as equal, but as stored contents they differ, so this write does
    // count as a change.
    await e.commit([{ op: 'set', collection: 'items', id: 'a', data: { n: -0, m: { x: [1] } } }]);
    const changed = e.get('items', 'a')!;
    expect(changed.version).toBeGreaterThan(stored.version);
    expect(changed.updateTime.compareTo(stored.updateTime)).toBeGreaterThan(0);
    expect(changed.createTime).toStrictEqual(stored.createTime);
  });

  it('group commits of one turn but fail each on its own', async () => {
    const e = memory();
    // The three calls are made without waiting in between. The third updates the document that the
    // first creates, so it must see that write although the second commit fails.
    const results = await Promise.allSettled([
      e.commit([{ op: 'set', collection: 'items', id: 'a', data: { n: 1 } }]),
      e.commit([{ op: 'update', collection: 'items', id: 'missing', data: { n: 1 } }]),
      e.commit([{ op: 'update', collection: 'items', id: 'a', data: { m: 2 } }]),
    ]);
    expect(results.map((x) => x.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(e.get('items', 'a')!.data).toEqual({ n: 1, m: 2 });
    expect(e.get('items', 'missing')).toBeNull();
  });

  it('refuse a commit whose read document changed, even within one group', async () => {
    const e = memory();
    await e.commit([{ op: 'set', collection: 'items', id: 'a', data: { n: 1 } }]);
    const v = e.get('items', 'a')!.version;
    // Both commits name the version read beforehand. The first one makes it outdated, so the
    // second must be checked against the first one's outcome and not against the state before the
    // group.
    const [first, second] = await Promise.allSettled([
      e.commit(
        [{ op: 'set', collection: 'items', id: 'a', data: { n: 2 } }],
        [{ collection: 'items', id: 'a', version: v }],
      ),
      e.commit(
        [{ op: 'set', collection: 'items', id: 'a', data: { n: 3 } }],
        [{ collection: 'items', id: 'a', version: v }],
      ),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second.status === 'rejected' && (second.reason as { code: string }).code).toBe('aborted');
    expect(e.get('items', 'a')!.data).toEqual({ n: 2 });
  });

  it('give increasing commit times even when the clock stands still', async () => {
    // Both commits read the same 5000, so the engine itself has to move the second time past the
    // first.
    const e = memory(() => 5000);
    const a = await e.commit([{ op: 'set', collection: 'items', id: 'a', data: {} }]);
    const b = await e.commit([{ op: 'set', collection: 'items', id: 'b', data: {} }]);
    expect(b.commitTime.compareTo(a.commitTime)).toBeGreaterThan(0);
  });

  it('survive closing and opening the file again, indexes and versions included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'docstore-'));
    dirs.push(dir);
    const file = join(dir, 'store.sqlite');
    // Not registered for the clean-up, because the test closes this engine itself before opening
    // the file again.
    const first = openEngine({ file });
    await first.commit([
      {
        op: 'set',
        collection: 'items',
        id: 'a',
        data: { n: 1, t: Timestamp.fromMillis(1234.5), m: { $x: 'y' } },
      },
      { op: 'set', collection: 'items', id: 'b', data: { n: '1' } },
    ]);
    const version = first.get('items', 'a')!.version;
    first.close();
    const second = openEngine({ file });
    engines.push(second);
    // Only a may match, as b holds the text "1". The comparison also shows that the timestamp's
    // fraction of a millisecond and the key starting with "$" come back intact.
    expect(second.query(query('items', where('n', '==', 1))).map((d) => d.data)).toEqual([
      { n: 1, t: Timestamp.fromMillis(1234.5), m: { $x: 'y' } },
    ]);
    await second.commit([{ op: 'update', collection: 'items', id: 'a', data: { n: 2 } }]);
    // Versions must go on from the stored ones; starting over could let a precondition from before
    // the restart match a different state.
    expect(second.get('items', 'a')!.version).toBeGreaterThan(version);
  });
});

describe('opening a stored file', () => {
  // Returns only a path in a new folder; the file itself comes into being when an engine opens it.
  function storeFile(): string {
    const dir = mkdtempSync(join(tmpdir(), 'docstore-'));
    dirs.push(dir);
    return join(dir, 'store.sqlite');
  }

  it('answers before every document is read, and reads each one exactly once', async () => {
    const file = storeFile();
    const first = openEngine({ file });
    // More documents than one turn of reading takes, in collections used before their turn
    // (alpha, beta) and one read only in turns (gamma).
    const N = 12_000;
    const names = ['alpha', 'beta', 'gamma'];
    for (const collection of names) {
      await first.commit(
        Array.from({ length: N }, (_, i) => ({
          op: 'set' as const,
          collection,
          id: `x${i}`,
          data: { n: i, even: i % 2 === 0, t: Timestamp.fromMillis(i) },
        })),
      );
    }
    // Read before closing, so that its version can serve as a precondition for the reopened
    // engine.
    const stored = first.get('beta', 'x11999')!;
    first.close();

    const e = openEngine({ file });
    engines.push(e);
    // A commit to a collection still unread, on a document far past the first rows.
    await e.commit(
      [{ op: 'update', collection: 'beta', id: 'x11999', data: { n: -1 } }],
      [{ collection: 'beta', id: 'x11999', version: stored.version }],
    );
    // No document was stored with n at -1, so the one match must be the commit just made, in a
    // collection whose rows may not all have been taken in by the usual turns.
    expect(e.count(query('beta', where('n', '==', -1)))).toBe(1);
    expect(e.get('alpha', 'x11999')!.data).toEqual({ n: 11999, even: false, t: Timestamp.fromMillis(11999) });
    await e.loaded();
    for (const collection of names) {
      // A document read both on first use and again in its turn could show up as a count above
      // 12,000, and a skipped one as a count below it.
      expect(e.count(query(collection)), collection).toBe(N);
      expect(e.count(query(collection, where('even', '==', true))), collection).toBe(N / 2);
    }
    // Reading the rest of the file must not put the stored row, with n at 11999, back over the
    // newer commit.
    expect(e.get('beta', 'x11999')!.data.n).toBe(-1);
    // x0 and x11999 were written by one commit and so share a version, which the update of x11999
    // must leave alone on x0.
    expect(e.get('beta', 'x0')).toMatchObject({ version: stored.version, data: { n: 0 } });
  });

  it('gives commit times after those of the last start, even with the clock set back', async () => {
    const file = storeFile();
    const first = openEngine({ file, now: () => 9_000_000 });
    await first.commit([{ op: 'set', collection: 'items', id: 'a', data: {} }]);
    // The latest commit leaves no document behind to date it.
    const last = await first.commit([{ op: 'delete', collection: 'items', id: 'a' }]);
    first.close();
    const second = openEngine({ file, now: () => 1_000 });
    engines.push(second);
    const next = await second.commit([{ op: 'set', collection: 'items', id: 'b', data: {} }]);
    // The second engine's clock reads 1,000 against 9,000,000 before, so the time of the last
    // commit has to be kept in the file apart from the documents.
    expect(next.commitTime.compareTo(last.commitTime)).toBeGreaterThan(0);
  });
});
