// The document store's engine. Documents are kept in SQLite (the durable copy) and in memory
// (the working copy, filled in the background after the store opens, with composite equality
// indexes built for the combinations of fields and orders that queries use). Commits are
// grouped: every commit that arrives in one turn of the event loop is written in one SQLite
// transaction, and each is acknowledged only after that transaction is on disk. Live queries are
// kept up to date by matching each committed change against the subscribed queries.
import Database from 'better-sqlite3';
import { DbError } from '../../src/platform/db/port';
import {
  validateCollection,
  validateDocId,
  validateFieldPath,
  type Filter,
  type OrderBy,
  type Query,
} from '../../src/platform/db/query';
import {
  compareUtf8,
  docComparator,
  effectiveOrder,
  equalityKey,
  getField,
  hasOrderFields,
  inQuery,
  matchesFilter,
  valuesEqual,
  type OrderedDoc,
} from '../../src/platform/db/semantics';
import {
  assertUpdate,
  assertWritable,
  isMap,
  isServerTimestamp,
  Timestamp,
  type DocumentData,
  type Value,
  type WriteData,
  type WriteValue,
} from '../../src/platform/db/values';
import { decodeData, encodeData, type Json } from '../../src/platform/db/wire';
import type { CommitResult, Engine, Precondition, StoredDoc, ViewChange, ViewEvent, Write } from './types';

export interface EngineOptions {
  /** SQLite file, or ':memory:' for a store that lives as long as the process. */
  file: string;
  /** Milliseconds since the epoch; commit times come from it. */
  now?: () => number;
}

/** Documents in one index order. */
type Bucket = StoredDoc[];

/**
 * One field's level of a composite index: its values, each leading to the next field's level
 * or, after the last field, to a bucket.
 */
interface Level {
  /**
   * Texts, numbers, booleans and null, keyed by themselves: a Map's own equality is the store's
   * for them (1 is 1.0, -0 is 0, NaN is NaN, "1" is not 1), and needs no key text made.
   */
  plain: Map<string | number | boolean | null, Level | Bucket>;
  /** Timestamps, lists and maps, by their equality key. */
  keyed: Map<string, Level | Bucket>;
}

function newLevel(): Level {
  return { plain: new Map(), keyed: new Map() };
}

function isPlain(v: Value): v is string | number | boolean | null {
  return v === null || typeof v !== 'object';
}

/**
 * Documents that share the values of a set of equality fields, each bucket kept in the order
 * of one query order, so that an equality query reads its answer (or its first `limit`
 * documents) straight from a bucket. A document lacking one of the fields, or one of the
 * order's fields, is in no bucket: no query that this index serves can match it.
 */
class CompositeIndex {
  private readonly root = newLevel();
  private readonly orderFields: string[];

  constructor(
    /** Field paths; `bucket` takes their values in this order. */
    readonly fields: string[],
    readonly compare: (a: OrderedDoc, b: OrderedDoc) => number,
    order: OrderBy[],
  ) {
    this.orderFields = order.map((o) => o.field);
  }

  /** The bucket of documents whose fields equal `values`, if there is one. */
  bucket(values: readonly Value[]): Bucket | undefined {
    let level: Level | Bucket | undefined = this.root;
    for (const v of values) {
      const l = level as Level;
      level = isPlain(v) ? l.plain.get(v) : l.keyed.get(equalityKey(v));
      if (level === undefined) return undefined;
    }
    return level as Bucket;
  }

  /** A document's values of the index fields, or null when it belongs to no bucket. */
  private valuesOf(doc: StoredDoc): Value[] | null {
    for (const f of this.orderFields) if (getField(doc.data, f) === undefined) return null;
    const values: Value[] = [];
    for (const f of this.fields) {
      const v = getField(doc.data, f);
      if (v === undefined) return null;
      values.push(v);
    }
    return values;
  }

  /** The bucket of `values`, made (with the levels on the way) when missing. */
  private bucketToFill(values: Value[]): Bucket {
    let level = this.root;
    const last = values.length - 1;
    for (let i = 0; i <= last; i++) {
      const v = values[i]!;
      const plain = isPlain(v);
      const key = plain ? v : equalityKey(v);
      const map = (plain ? level.plain : level.keyed) as Map<unknown, Level | Bucket>;
      let next = map.get(key);
      if (next === undefined) map.set(key, (next = i === last ? [] : newLevel()));
      if (i === last) return next as Bucket;
      level = next as Level;
    }
    throw new Error('A composite index has no fields');
  }

  /** Fills the buckets; `compare` orders each bucket (a faster equal of the index's order may be given). */
  build(docs: Iterable<StoredDoc>, compare: (a: StoredDoc, b: StoredDoc) => number): void {
    const filled = new Set<Bucket>();
    for (const doc of docs) {
      const values = this.valuesOf(doc);
      if (values === null) continue;
      const bucket = this.bucketToFill(values);
      bucket.push(doc);
      filled.add(bucket);
    }
    for (const bucket of filled) bucket.sort(compare);
  }

  add(doc: StoredDoc): void {
    const values = this.valuesOf(doc);
    if (values === null) return;
    const bucket = this.bucketToFill(values);
    bucket.splice(lowerBound(bucket, doc, this.compare), 0, doc);
  }

  /** Takes out `doc`, the very object that `add` was given, and the levels it leaves empty. */
  delete(doc: StoredDoc): void {
    const values = this.valuesOf(doc);
    if (values === null) return;
    const path: { map: Map<unknown, Level | Bucket>; key: unknown }[] = [];
    let node: Level | Bucket = this.root;
    for (const v of values) {
      const level = node as Level;
      const plain = isPlain(v);
      const map = (plain ? level.plain : level.keyed) as Map<unknown, Level | Bucket>;
      const key = plain ? v : equalityKey(v);
      const next = map.get(key);
      if (next === undefined) return;
      path.push({ map, key });
      node = next;
    }
    const bucket = node as Bucket;
    // Ties are broken by id, so the document's place is unique.
    const at = lowerBound(bucket, doc, this.compare);
    if (bucket[at] !== doc) return;
    bucket.splice(at, 1);
    if (bucket.length > 0) return;
    for (let i = path.length - 1; i >= 0; i--) {
      const { map, key } = path[i]!;
      map.delete(key);
      const parent = i > 0 ? (path[i - 1]!.map.get(path[i - 1]!.key) as Level) : this.root;
      if (parent.plain.size > 0 || parent.keyed.size > 0) return;
    }
  }
}

/** One collection's working copy. */
class Collection {
  readonly docs = new Map<string, StoredDoc>();
  /** Whether every stored document of the collection is in `docs` (see `DocStoreEngine.ready`). */
  complete = true;
  /** While not complete: the last id read, in the store's (byte) order. */
  readUpTo = '';
  /** Composite indexes by their fields and order (see `composite`). */
  private readonly composites = new Map<string, CompositeIndex>();
  private sortedIds: string[] | null = null;
  /** Whether some id holds a character outside the basic plane (see `sortIds`). */
  private wideIds = false;

  constructor(readonly name: string) {}

  /**
   * Sorts ids in UTF-8 byte order. While no id holds a surrogate pair that order is the plain
   * UTF-16 order of the built-in sort, which is much faster than comparing code points.
   */
  sortIds(ids: string[]): string[] {
    return this.wideIds ? ids.sort(compareUtf8) : ids.sort();
  }

  /**
   * The index of equality `fields` (sorted) in `order` (a query's effective order), built from
   * the working copy the first time a query needs it and kept up to date from then on.
   */
  composite(fields: string[], order: OrderBy[]): CompositeIndex {
    const name = JSON.stringify([fields, order.map((o) => [o.field, o.direction])]);
    let idx = this.composites.get(name);
    if (!idx) {
      idx = new CompositeIndex(
        fields,
        docComparator({ collection: this.name, filters: [], orderBy: order }),
        order,
      );
      // Sorting many small buckets costs less than sorting every id of the collection.
      idx.build(this.docs.values(), order.length === 0 ? this.idComparator() : idx.compare);
      this.composites.set(name, idx);
    }
    return idx;
  }

  /** Document-id order (UTF-8 bytes), through the faster UTF-16 order while that is the same. */
  private idComparator(): (a: StoredDoc, b: StoredDoc) => number {
    if (this.wideIds) return (a, b) => compareUtf8(a.id, b.id);
    return (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  }

  /** Ids in document-id order. */
  ids(): string[] {
    if (!this.sortedIds) this.sortedIds = this.sortIds([...this.docs.keys()]);
    return this.sortedIds;
  }

  /** Adds a document read from the store; the collection is not complete yet, so it has no index. */
  load(doc: StoredDoc): void {
    this.docs.set(doc.id, doc);
    this.sortedIds = null;
    if (!this.wideIds && hasSurrogate(doc.id)) this.wideIds = true;
  }

  put(doc: StoredDoc): void {
    const old = this.docs.get(doc.id);
    if (old) for (const idx of this.composites.values()) idx.delete(old);
    else {
      this.sortedIds = null;
      if (!this.wideIds && hasSurrogate(doc.id)) this.wideIds = true;
    }
    this.docs.set(doc.id, doc);
    for (const idx of this.composites.values()) idx.add(doc);
  }

  remove(id: string): void {
    const old = this.docs.get(id);
    if (!old) return;
    for (const idx of this.composites.values()) idx.delete(old);
    this.docs.delete(id);
    this.sortedIds = null;
  }
}

/** Rows read per turn of the event loop while the working copy is filled after opening. */
const READ_CHUNK = 2000;

/** A collection's rows after a given id, in id order. */
const ROWS = 'SELECT id, data, version, create_time, update_time FROM docs WHERE collection = ? AND id > ?';

/** id, data, version, create_time, update_time */
type Row = [string, string, number, string, string];

/**
 * A stored row as a document. Plain JSON (no tagged value, which always holds a `"$` key) is
 * used as parsed, and equal create and update times share one timestamp.
 */
function storedDoc([id, text, version, created, updated]: Row): StoredDoc {
  const parsed = JSON.parse(text) as Json;
  const updateTime = parseTime(updated);
  return {
    id,
    data: text.includes('"$') ? decodeData(parsed) : (parsed as DocumentData),
    version,
    createTime: created === updated ? updateTime : parseTime(created),
    updateTime,
  };
}

function hasSurrogate(id: string): boolean {
  return /[\ud800-\udfff]/.test(id);
}

function fieldValue(doc: StoredDoc, field: string): Value | undefined {
  return getField(doc.data, field);
}

/**
 * A filter list split into its required equalities (the top-level AND of `==` filters, one key
 * per field) and the rest. `conflict` tells that one field is asked to equal two different
 * values, so nothing matches.
 */
interface EqualityPlan {
  fields: string[];
  /** The asked values, in the order of `fields`. */
  values: Value[];
  rest: Filter[];
  conflict: boolean;
}

function equalityPlan(filters: Filter[]): EqualityPlan {
  const byField = new Map<string, Value>();
  const rest: Filter[] = [];
  let conflict = false;
  const walk = (f: Filter): void => {
    if (f.kind === 'where' && f.op === '==') {
      const seen = byField.get(f.field);
      if (seen === undefined) byField.set(f.field, f.value);
      else if (!valuesEqual(seen, f.value)) conflict = true;
    } else if (f.kind === 'and') f.filters.forEach(walk);
    else rest.push(f);
  };
  filters.forEach(walk);
  const fields = [...byField.keys()].sort();
  return { fields, values: fields.map((f) => byField.get(f)!), rest, conflict };
}

/** Equality conditions that every result must satisfy (the top-level AND of `==` filters). */
function requiredEqualities(filters: Filter[]): { field: string; key: string }[] {
  const out: { field: string; key: string }[] = [];
  const walk = (f: Filter): void => {
    if (f.kind === 'where') {
      if (f.op === '==') out.push({ field: f.field, key: equalityKey(f.value) });
    } else if (f.kind === 'and') f.filters.forEach(walk);
  };
  filters.forEach(walk);
  return out;
}

/**
 * One live query and its current result, shared by every listener of an identical query, so
 * that a commit brings each distinct query up to date once however many listen to it.
 */
interface Subscription {
  /** The query's canonical text, under which listeners of the same query share it. */
  key: string;
  query: Query;
  compare: (a: OrderedDoc, b: OrderedDoc) => number;
  /** Current result in query order. */
  result: StoredDoc[];
  /** Each listener in its own box, so one function listening twice is two listeners. */
  listeners: Set<{ onEvent: (ev: ViewEvent) => void }>;
  /** Equality used to find the subscription from a changed document, if the query has one. */
  bucket: { field: string; key: string } | null;
  active: boolean;
}

/**
 * The canonical text of a query: equal for queries that ask the same, whatever object they are.
 * Values are written by their equality key, so the text "1" and the number 1 never share a view.
 */
function viewKey(q: Query): string {
  const filter = (f: Filter): unknown =>
    f.kind === 'where' ? [f.field, f.op, equalityKey(f.value)] : [f.kind, f.filters.map(filter)];
  return JSON.stringify([
    q.collection,
    q.filters.map(filter),
    q.orderBy.map((o) => [o.field, o.direction]),
    q.limit ?? null,
  ]);
}

interface DocSubscription {
  collection: string;
  id: string;
  onDoc: (doc: StoredDoc | null) => void;
  active: boolean;
}

interface Change {
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

interface PendingCommit {
  writes: Write[];
  preconditions: Precondition[];
  resolve: (r: CommitResult) => void;
  reject: (e: unknown) => void;
}

class SubscriptionRegistry {
  /** collection -> subscriptions without a bucket */
  private readonly general = new Map<string, Set<Subscription>>();
  /** collection -> field -> key -> subscriptions */
  private readonly buckets = new Map<string, Map<string, Map<string, Set<Subscription>>>>();

  add(sub: Subscription): void {
    const col = sub.query.collection;
    if (!sub.bucket) {
      let set = this.general.get(col);
      if (!set) this.general.set(col, (set = new Set()));
      set.add(sub);
      return;
    }
    let byField = this.buckets.get(col);
    if (!byField) this.buckets.set(col, (byField = new Map()));
    let byKey = byField.get(sub.bucket.field);
    if (!byKey) byField.set(sub.bucket.field, (byKey = new Map()));
    let set = byKey.get(sub.bucket.key);
    if (!set) byKey.set(sub.bucket.key, (set = new Set()));
    set.add(sub);
  }

  remove(sub: Subscription): void {
    const col = sub.query.collection;
    if (!sub.bucket) {
      this.general.get(col)?.delete(sub);
      return;
    }
    const byKey = this.buckets.get(col)?.get(sub.bucket.field);
    const set = byKey?.get(sub.bucket.key);
    set?.delete(sub);
    if (set && set.size === 0) byKey!.delete(sub.bucket.key);
  }

  /** Subscriptions that a change of this document can concern. */
  affected(change: Change, into: Set<Subscription>): void {
    for (const sub of this.general.get(change.collection) ?? []) into.add(sub);
    const byField = this.buckets.get(change.collection);
    if (!byField) return;
    for (const [field, byKey] of byField) {
      for (const doc of [change.before, change.after]) {
        if (!doc) continue;
        const v = fieldValue(doc, field);
        if (v === undefined) continue;
        for (const sub of byKey.get(equalityKey(v)) ?? []) into.add(sub);
      }
    }
  }
}

const CHANGE_ORDER = { removed: 0, added: 1, modified: 2 } as const;
const EMPTY: ReadonlySet<string> = new Set<string>() as ReadonlySet<string>;

export class DocStoreEngine implements Engine {
  private readonly db: Database.Database;
  private readonly collections = new Map<string, Collection>();
  private readonly subs = new SubscriptionRegistry();
  /** The live queries by their canonical text. */
  private readonly views = new Map<string, Subscription>();
  private readonly docSubs = new Map<string, Set<DocSubscription>>();
  private readonly now: () => number;
  private version = 0;
  private lastCommitNanos = 0n;
  private pending: PendingCommit[] = [];
  private flushScheduled = false;
  private closed = false;
  private readonly stmts: {
    put: Database.Statement;
    del: Database.Statement;
    setMeta: Database.Statement;
    rows: Database.Statement;
    rest: Database.Statement;
  };
  /** Collections whose stored documents are still being read, in the order they are read. */
  private readonly unread = new Set<Collection>();
  private readTimer: NodeJS.Immediate | null = null;
  private readonly loadWaiters: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  constructor(opts: EngineOptions) {
    this.now = opts.now ?? Date.now;
    this.db = new Database(opts.file);
    this.db.pragma('journal_mode = WAL');
    // FULL makes every acknowledged commit survive a power cut, not just a process crash.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    this.stmts = {
      put: this.db.prepare(
        `INSERT INTO docs (collection, id, data, version, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET
           data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
      ),
      del: this.db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?'),
      setMeta: this.db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      rows: this.db.prepare(`${ROWS} ORDER BY id LIMIT ?`).raw(),
      rest: this.db.prepare(`${ROWS} ORDER BY id`).raw(),
    };
    this.open();
  }

  /**
   * Opens the store without reading its documents: the working copy is filled afterwards, a
   * few thousand rows per turn of the event loop, so that the store answers at once. A
   * collection that is used before its turn is read whole at that moment (see `ready`).
   */
  private open(): void {
    const meta = this.db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
    const version = meta.get('version') as string | undefined;
    this.version = Number(version ?? this.db.prepare('SELECT max(version) FROM docs').pluck().get() ?? 0);
    // Stores written before the last commit time was kept find it among the documents: the
    // seconds are compared as numbers, the nine digits of nanoseconds as text.
    const time = (meta.get('commit_time') ??
      this.db
        .prepare(
          `SELECT update_time FROM docs
           ORDER BY CAST(substr(update_time, 1, instr(update_time, '.') - 1) AS INTEGER) DESC, update_time DESC
           LIMIT 1`,
        )
        .pluck()
        .get()) as string | undefined;
    if (time !== undefined) this.lastCommitNanos = toNanos(parseTime(time));
    // The distinct collections, one index probe each rather than a scan of every row.
    const names = this.db
      .prepare(
        `WITH RECURSIVE c(name) AS (
           SELECT min(collection) FROM docs
           UNION ALL SELECT (SELECT min(collection) FROM docs WHERE collection > c.name) FROM c
           WHERE c.name IS NOT NULL)
         SELECT name FROM c WHERE name IS NOT NULL`,
      )
      .pluck()
      .all() as string[];
    for (const name of names) {
      const col = new Collection(name);
      col.complete = false;
      this.collections.set(name, col);
      this.unread.add(col);
    }
    if (this.unread.size > 0) this.readTimer = setImmediate(this.readSome);
  }

  /** Reads the next rows of the first collection still unread, then gives the event loop back. */
  private readonly readSome = (): void => {
    this.readTimer = null;
    const first = this.unread.values().next();
    if (this.closed || first.done) return;
    const col = first.value;
    const rows = this.stmts.rows.all(col.name, col.readUpTo, READ_CHUNK) as Row[];
    for (const row of rows) col.load(storedDoc(row));
    if (rows.length > 0) col.readUpTo = rows[rows.length - 1]![0];
    if (rows.length < READ_CHUNK) this.completed(col);
    if (this.unread.size > 0) this.readTimer = setImmediate(this.readSome);
  };

  private completed(col: Collection): void {
    col.complete = true;
    this.unread.delete(col);
    if (this.unread.size === 0) for (const w of this.loadWaiters.splice(0)) w.resolve();
  }

  /**
   * The working copy of a collection, read whole first if it is not yet. Nothing writes to a
   * collection before it is complete (a commit reads it through here first), so the rows read
   * in several turns are one consistent state.
   */
  private ready(name: string): Collection | undefined {
    const col = this.collections.get(name);
    if (col !== undefined && !col.complete) {
      for (const row of this.stmts.rest.iterate(col.name, col.readUpTo) as Iterable<Row>) {
        col.load(storedDoc(row));
      }
      this.completed(col);
    }
    return col;
  }

  loaded(): Promise<void> {
    if (this.closed) return Promise.reject(new DbError('unavailable', 'The document store is closed'));
    if (this.unread.size === 0) return Promise.resolve();
    return new Promise((resolve, reject) => this.loadWaiters.push({ resolve, reject }));
  }

  private collection(name: string): Collection {
    let c = this.ready(name);
    if (!c) this.collections.set(name, (c = new Collection(name)));
    return c;
  }

  private checkOpen(): void {
    if (this.closed) throw new DbError('unavailable', 'The document store is closed');
  }

  get(collection: string, id: string): StoredDoc | null {
    this.checkOpen();
    validateCollection(collection);
    validateDocId(id);
    return this.ready(collection)?.docs.get(id) ?? null;
  }

  query(q: Query): StoredDoc[] {
    this.checkOpen();
    validateQuery(q);
    const col = this.ready(q.collection);
    if (!col) return [];
    const plan = equalityPlan(q.filters);
    if (plan.fields.length > 0) return this.fromBucket(col, q, plan);
    const { docs, exact } = this.candidates(col, q);
    const ordered = effectiveOrder(q).length > 0;
    let out = docs;
    if (!exact) out = docs.filter((d) => inQuery(d.data, q));
    else if (ordered) out = docs.filter((d) => hasOrderFields(d.data, q));
    if (ordered) out.sort(docComparator(q));
    return q.limit !== undefined ? out.slice(0, q.limit) : out;
  }

  count(q: Query): number {
    this.checkOpen();
    validateQuery(q);
    const plan = equalityPlan(q.filters);
    const col = this.ready(q.collection);
    if (!col || plan.fields.length === 0 || plan.rest.length > 0) return this.query(q).length;
    if (plan.conflict) return 0;
    const size = this.bucket(col, q, plan).length;
    return q.limit !== undefined ? Math.min(q.limit, size) : size;
  }

  /** The bucket that holds every answer of a query with required equalities, in query order. */
  private bucket(col: Collection, q: Query, plan: EqualityPlan): readonly StoredDoc[] {
    return col.composite(plan.fields, effectiveOrder(q)).bucket(plan.values) ?? [];
  }

  /**
   * The answer of a query with required equalities: its bucket, cut at the limit, after checking
   * the other filters (if any) document by document; the bucket is in query order already.
   */
  private fromBucket(col: Collection, q: Query, plan: EqualityPlan): StoredDoc[] {
    if (plan.conflict) return [];
    const bucket = this.bucket(col, q, plan);
    const limit = q.limit ?? bucket.length;
    const { rest } = plan;
    if (rest.length === 0) return bucket.slice(0, limit);
    const out: StoredDoc[] = [];
    for (const doc of bucket) {
      if (out.length >= limit) break;
      if (rest.every((f) => matchesFilter(doc.data, f))) out.push(doc);
    }
    return out;
  }

  /**
   * Documents that may match, in document-id order: found through the equality indexes where
   * the filters allow it (intersections for AND, unions for OR), else the whole collection.
   * `exact` tells that the indexes answered every filter, so the candidates need no re-check.
   */
  private candidates(col: Collection, q: Query): { docs: StoredDoc[]; exact: boolean } {
    const found = this.idsFor(col, { kind: 'and', filters: q.filters });
    if (!found) return { docs: col.ids().map((id) => col.docs.get(id)!), exact: false };
    const ids = col.sortIds([...found.ids]);
    const docs = new Array<StoredDoc>(ids.length);
    for (let i = 0; i < ids.length; i++) docs[i] = col.docs.get(ids[i]!)!;
    return { docs, exact: found.exact };
  }

  /**
   * Ids that can satisfy a filter, or null when no index narrows it down. The equalities of an
   * AND are answered by one composite bucket; an OR is the union of its branches.
   */
  private idsFor(col: Collection, f: Filter): { ids: ReadonlySet<string>; exact: boolean } | null {
    if (f.kind === 'where') {
      if (f.op !== '==') return null;
      return this.idsFor(col, { kind: 'and', filters: [f] });
    }
    if (f.kind === 'or') {
      const union = new Set<string>();
      let exact = true;
      for (const x of f.filters) {
        const p = this.idsFor(col, x);
        if (!p) return null;
        for (const id of p.ids) union.add(id);
        if (!p.exact) exact = false;
      }
      return { ids: union, exact };
    }
    const plan = equalityPlan(f.filters);
    const sets: ReadonlySet<string>[] = [];
    let exact = true;
    if (plan.conflict) return { ids: EMPTY, exact: true };
    if (plan.fields.length > 0) {
      const bucket = col.composite(plan.fields, []).bucket(plan.values) ?? [];
      sets.push(new Set(bucket.map((d) => d.id)));
    }
    for (const x of plan.rest) {
      const p = this.idsFor(col, x);
      if (!p) exact = false;
      else {
        sets.push(p.ids);
        if (!p.exact) exact = false;
      }
    }
    if (sets.length === 0) return null;
    sets.sort((a, b) => a.size - b.size);
    if (sets.length === 1) return { ids: sets[0]!, exact };
    const out = new Set<string>();
    const smallest = sets[0]!;
    outer: for (const id of smallest) {
      for (let i = 1; i < sets.length; i++) if (!sets[i]!.has(id)) continue outer;
      out.add(id);
    }
    return { ids: out, exact };
  }

  commit(writes: Write[], preconditions: Precondition[] = []): Promise<CommitResult> {
    try {
      this.checkOpen();
      for (const w of writes) validateWrite(w);
      for (const p of preconditions) {
        validateCollection(p.collection);
        validateDocId(p.id);
      }
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolve, reject) => {
      this.pending.push({ writes, preconditions, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Writes every pending commit in one SQLite transaction, then applies and announces them. */
  private flush(): void {
    this.flushScheduled = false;
    const group = this.pending;
    this.pending = [];
    if (group.length === 0) return;
    if (this.closed) {
      for (const p of group) p.reject(new DbError('unavailable', 'The document store is closed'));
      return;
    }
    // State as seen by later commits of the group: documents written earlier in the group.
    const overlay = new Map<string, StoredDoc | null>();
    const read = (collection: string, id: string): StoredDoc | null => {
      const key = `${collection}/${id}`;
      if (overlay.has(key)) return overlay.get(key)!;
      return this.ready(collection)?.docs.get(id) ?? null;
    };
    const outcomes: { p: PendingCommit; changes: Change[] | null; error?: unknown; time?: Timestamp }[] = [];
    let version = this.version;
    let lastTime: Timestamp | null = null;
    const run = this.db.transaction(() => {
      for (const p of group) {
        try {
          for (const pre of p.preconditions) {
            const cur = read(pre.collection, pre.id);
            if ((cur?.version ?? 0) !== pre.version) {
              throw new DbError(
                'aborted',
                'A document read by the transaction changed before it was committed',
              );
            }
          }
          const time = this.nextCommitTime();
          lastTime = time;
          const v = version + 1;
          const changes = applyWrites(p.writes, read, v, time);
          // Every document is encoded and measured before any row is written: a commit with
          // one document over the limit writes nothing.
          const texts = changes.map((c) => (c.after ? storedText(c.collection, c.after) : null));
          changes.forEach((c, i) => {
            if (c.after) {
              this.stmts.put.run(
                c.collection,
                c.id,
                texts[i]!,
                c.after.version,
                formatTime(c.after.createTime),
                formatTime(c.after.updateTime),
              );
            } else this.stmts.del.run(c.collection, c.id);
            overlay.set(`${c.collection}/${c.id}`, c.after);
          });
          version = v;
          outcomes.push({ p, changes, time });
        } catch (e) {
          outcomes.push({ p, changes: null, error: e });
        }
      }
      this.stmts.setMeta.run('version', String(version));
      // The next start continues commit times from here without reading every document.
      if (lastTime !== null) this.stmts.setMeta.run('commit_time', formatTime(lastTime));
    });
    try {
      run();
    } catch (e) {
      const err = e instanceof DbError ? e : new DbError('unavailable', `The write failed: ${String(e)}`);
      for (const p of group) p.reject(err);
      return;
    }
    this.version = version;
    const all: Change[] = [];
    for (const o of outcomes) {
      if (!o.changes) continue;
      for (const c of o.changes) {
        const col = this.collection(c.collection);
        if (c.after) col.put(c.after);
        else col.remove(c.id);
      }
      all.push(...o.changes);
    }
    // Listeners hear about each commit once, in commit order.
    for (const o of outcomes) {
      if (o.changes) {
        this.announce(o.changes);
        o.p.resolve({ commitTime: o.time! });
      } else o.p.reject(o.error);
    }
  }

  private nextCommitTime(): Timestamp {
    let nanos = BigInt(Math.floor(this.now())) * 1_000_000n;
    // Commit times are unique and increase, even within one millisecond.
    if (nanos <= this.lastCommitNanos) nanos = this.lastCommitNanos + 1000n;
    this.lastCommitNanos = nanos;
    return new Timestamp(Number(nanos / 1_000_000_000n), Number(nanos % 1_000_000_000n));
  }

  private announce(changes: Change[]): void {
    const affected = new Set<Subscription>();
    for (const c of changes) this.subs.affected(c, affected);
    for (const sub of affected) {
      if (!sub.active) continue;
      const relevant = changes.filter((c) => c.collection === sub.query.collection);
      const ev = this.updateView(sub, relevant);
      if (ev.changes.length === 0) continue;
      for (const listener of [...sub.listeners]) deliver(() => listener.onEvent(ev));
    }
    for (const c of changes) {
      const set = this.docSubs.get(`${c.collection}/${c.id}`);
      if (!set) continue;
      if (c.before && c.after && sameData(c.before.data, c.after.data)) continue;
      for (const ds of set) if (ds.active) deliver(() => ds.onDoc(c.after));
    }
  }

  /** Brings a subscription's result up to date with a commit and lists the changes. */
  private updateView(sub: Subscription, changes: Change[]): ViewEvent {
    const q = sub.query;
    const oldResult = sub.result;
    const oldIds = new Map(oldResult.map((d, i) => [d.id, i]));
    const touched = new Map<string, Change>();
    for (const c of changes) touched.set(c.id, c);

    let next: StoredDoc[];
    if (q.limit !== undefined) {
      // A limited result can take in documents that no change names (the next one past the
      // limit), so it is read again whenever a change concerns it.
      const concerns = [...touched.values()].some(
        (c) => oldIds.has(c.id) || (c.after !== null && inQuery(c.after.data, q)),
      );
      if (!concerns) return { changes: [] };
      next = this.query(q);
    } else {
      next = oldResult.filter((d) => !touched.has(d.id));
      const entering: StoredDoc[] = [];
      for (const c of touched.values()) if (c.after && inQuery(c.after.data, q)) entering.push(c.after);
      if (entering.length > 0) next = next.concat(entering).sort(sub.compare);
    }
    sub.result = next;

    const newIds = new Map(next.map((d, i) => [d.id, i]));
    const raw: { type: 'added' | 'modified' | 'removed'; doc: StoredDoc }[] = [];
    for (const d of oldResult) if (!newIds.has(d.id)) raw.push({ type: 'removed', doc: d });
    for (const d of next) {
      const was = oldIds.get(d.id);
      if (was === undefined) raw.push({ type: 'added', doc: d });
      else {
        const before = oldResult[was]!;
        if (before !== d && !sameData(before.data, d.data)) raw.push({ type: 'modified', doc: d });
      }
    }
    return { changes: indexChanges(raw, oldResult, sub.compare) };
  }

  listen(q: Query, onEvent: (ev: ViewEvent) => void): () => void {
    this.checkOpen();
    validateQuery(q);
    const key = viewKey(q);
    let sub = this.views.get(key);
    if (sub === undefined) {
      const eqs = requiredEqualities(q.filters);
      sub = {
        key,
        query: q,
        compare: docComparator(q),
        result: this.query(q),
        listeners: new Set(),
        bucket: eqs[0] ?? null,
        active: true,
      };
      this.subs.add(sub);
      this.views.set(key, sub);
    }
    const view = sub;
    const listener = { onEvent };
    view.listeners.add(listener);
    let listening = true;
    const stop = (): void => {
      if (!listening) return;
      listening = false;
      view.listeners.delete(listener);
      if (view.listeners.size > 0) return;
      view.active = false;
      this.subs.remove(view);
      this.views.delete(view.key);
    };
    const first: ViewEvent = {
      changes: view.result.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    };
    // A listener that cannot take its first result is not started: nobody holds its stop.
    try {
      onEvent(first);
    } catch (e) {
      stop();
      throw e;
    }
    return stop;
  }

  listenDoc(collection: string, id: string, onDoc: (doc: StoredDoc | null) => void): () => void {
    const current = this.get(collection, id);
    const key = `${collection}/${id}`;
    const ds: DocSubscription = { collection, id, onDoc, active: true };
    let set = this.docSubs.get(key);
    if (!set) this.docSubs.set(key, (set = new Set()));
    set.add(ds);
    const stop = (): void => {
      if (!ds.active) return;
      ds.active = false;
      const s = this.docSubs.get(key);
      s?.delete(ds);
      if (s && s.size === 0) this.docSubs.delete(key);
    };
    try {
      onDoc(current);
    } catch (e) {
      stop();
      throw e;
    }
    return stop;
  }

  close(): void {
    if (this.closed) return;
    // Commits already accepted are written before the file is closed.
    this.flush();
    this.closed = true;
    if (this.readTimer !== null) clearImmediate(this.readTimer);
    const closedError = new DbError('unavailable', 'The document store is closed');
    for (const w of this.loadWaiters.splice(0)) w.reject(closedError);
    this.db.close();
  }
}

/** Runs a listener callback; a listener that throws must not break the commit or other listeners. */
function deliver(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('A document-store listener failed:', e);
  }
}

/**
 * Positions of a list of changes, applied one after the other to the previous result:
 * removals first, then additions, then modifications, each group in query order.
 */
function indexChanges(
  raw: { type: 'added' | 'modified' | 'removed'; doc: StoredDoc }[],
  oldResult: StoredDoc[],
  compare: (a: OrderedDoc, b: OrderedDoc) => number,
): ViewChange[] {
  raw.sort((a, b) => CHANGE_ORDER[a.type] - CHANGE_ORDER[b.type] || compare(a.doc, b.doc));
  const list = oldResult.slice();
  const out: ViewChange[] = [];
  for (const c of raw) {
    let oldIndex = -1;
    if (c.type !== 'added') {
      oldIndex = list.findIndex((d) => d.id === c.doc.id);
      list.splice(oldIndex, 1);
    }
    let newIndex = -1;
    if (c.type !== 'removed') {
      newIndex = lowerBound(list, c.doc, compare);
      list.splice(newIndex, 0, c.doc);
    }
    out.push({ type: c.type, doc: c.doc, oldIndex, newIndex });
  }
  return out;
}

function lowerBound(
  list: StoredDoc[],
  doc: StoredDoc,
  compare: (a: OrderedDoc, b: OrderedDoc) => number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(list[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Largest stored document, in bytes of its stored JSON text (the production store's limit). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** The stored text of a document; refuses one over MAX_DOCUMENT_BYTES. */
function storedText(collection: string, doc: StoredDoc): string {
  const text = JSON.stringify(encodeData(doc.data));
  // UTF-8 takes at most 3 bytes per UTF-16 unit: only long texts need counting.
  if (text.length * 3 > MAX_DOCUMENT_BYTES) {
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw new DbError(
        'invalid-argument',
        `The document ${collection}/${doc.id} would be ${bytes} bytes, over the limit of ${MAX_DOCUMENT_BYTES} bytes`,
      );
    }
  }
  return text;
}

function sameData(a: DocumentData, b: DocumentData): boolean {
  return equalityKey(a) === equalityKey(b);
}

/**
 * Applies a commit's writes in order, giving the changed documents; fails as a whole. A
 * document whose contents come out as they were is no change: it keeps its version and its
 * update time, so neither a transaction that read it nor a listener sees a write.
 */
function applyWrites(
  writes: Write[],
  read: (collection: string, id: string) => StoredDoc | null,
  version: number,
  time: Timestamp,
): Change[] {
  const byKey = new Map<string, Change>();
  /** Documents whose latest write in this commit is a delete. */
  const deleted = new Set<string>();
  const current = (collection: string, id: string): StoredDoc | null => {
    const c = byKey.get(`${collection}/${id}`);
    return c ? c.after : read(collection, id);
  };
  for (const w of writes) {
    const key = `${w.collection}/${w.id}`;
    const before = current(w.collection, w.id);
    let after: StoredDoc | null;
    if (w.op === 'delete') after = null;
    else {
      let data: DocumentData;
      if (w.op === 'set') data = resolveSentinels(w.data, time) as DocumentData;
      else {
        if (deleted.has(key)) {
          throw new DbError('invalid-argument', `Cannot delete and then update ${key} in one commit`);
        }
        if (!before) throw new DbError('not-found', `No document to update: ${w.collection}/${w.id}`);
        data = applyUpdate(before.data, w.data, time);
      }
      after = {
        id: w.id,
        data,
        version,
        createTime: before ? before.createTime : time,
        updateTime: time,
      };
    }
    if (w.op === 'delete') deleted.add(key);
    else deleted.delete(key);
    const prior = byKey.get(key);
    byKey.set(key, {
      collection: w.collection,
      id: w.id,
      before: prior ? prior.before : read(w.collection, w.id),
      after,
    });
  }
  const out: Change[] = [];
  for (const c of byKey.values()) {
    // A document created and deleted within one commit leaves no trace either.
    if (c.before === null ? c.after === null : c.after !== null && identical(c.before.data, c.after.data)) {
      continue;
    }
    out.push(c);
  }
  return out;
}

/**
 * Whether two stored values are the same, exactly: unlike the store's equality, 0 and -0
 * differ here (writing one over the other is a change that must be kept).
 */
function identical(a: Value, b: Value): boolean {
  if (typeof a === 'number') return typeof b === 'number' && Object.is(a, b);
  if (a === null || typeof a !== 'object') return a === b;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => identical(x, b[i]!));
  }
  if (!isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && identical(a[k]!, b[k]!));
}

/**
 * The stored form of a written value: sentinels become the commit time and timestamps keep
 * whole microseconds, the precision of the store.
 */
export function resolveSentinels(v: WriteValue, time: Timestamp): Value {
  if (isServerTimestamp(v)) return time;
  if (v instanceof Timestamp) {
    const micros = v.nanoseconds - (v.nanoseconds % 1000);
    return micros === v.nanoseconds ? v : new Timestamp(v.seconds, micros);
  }
  if (Array.isArray(v)) return v.map((x) => resolveSentinels(x, time));
  if (isMap(v)) {
    const out: { [k: string]: Value } = {};
    for (const k of Object.keys(v)) out[k] = resolveSentinels((v as WriteData)[k]!, time);
    return out;
  }
  return v as Value;
}

/** An update sets the given keys; a dotted key sets a nested field, creating maps on the way. */
export function applyUpdate(before: DocumentData, patch: WriteData, time: Timestamp): DocumentData {
  const out: DocumentData = { ...before };
  for (const [path, raw] of Object.entries(patch)) {
    const value = resolveSentinels(raw, time);
    const parts = path.split('.');
    if (parts.some((p) => p === '')) {
      throw new DbError('invalid-argument', `Invalid field path: ${JSON.stringify(path)}`);
    }
    let target: { [k: string]: Value } = out;
    for (let i = 0; i < parts.length - 1; i++) {
      const p = parts[i]!;
      const cur = target[p];
      const copy: { [k: string]: Value } = isMap(cur) ? { ...cur } : {};
      target[p] = copy;
      target = copy;
    }
    target[parts[parts.length - 1]!] = value;
  }
  return out;
}

function validateWrite(w: Write): void {
  if (!w || (w.op !== 'set' && w.op !== 'update' && w.op !== 'delete')) {
    throw new DbError('invalid-argument', 'Unknown write');
  }
  validateCollection(w.collection);
  validateDocId(w.id);
  if (w.op !== 'delete') {
    if (!isMap(w.data)) throw new DbError('invalid-argument', 'Document data must be a map');
    if (w.op === 'update') assertUpdate(w.data);
    else assertWritable(w.data);
  }
}

function validateQuery(q: Query): void {
  validateCollection(q.collection);
  if (!Array.isArray(q.filters) || !Array.isArray(q.orderBy)) {
    throw new DbError('invalid-argument', 'Malformed query');
  }
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit <= 0)) {
    throw new DbError('invalid-argument', 'limit must be a positive whole number');
  }
  const walk = (f: Filter): void => {
    if (f.kind === 'where') {
      if (f.op !== '==' && f.op !== '>=') throw new DbError('invalid-argument', 'Malformed query filter');
      validateFieldPath(f.field);
      assertWritable(f.value);
      if (isServerTimestamp(f.value)) throw new DbError('invalid-argument', 'serverTimestamp() in a query');
    } else if (f.kind === 'and' || f.kind === 'or') {
      if (!Array.isArray(f.filters) || f.filters.length === 0) {
        throw new DbError('invalid-argument', 'An and/or filter needs at least one condition');
      }
      f.filters.forEach(walk);
    } else throw new DbError('invalid-argument', 'Malformed query filter');
  };
  q.filters.forEach(walk);
  for (const o of q.orderBy) {
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw new DbError('invalid-argument', 'Malformed query order');
    }
    validateFieldPath(o.field);
  }
}

function toNanos(t: Timestamp): bigint {
  return BigInt(t.seconds) * 1_000_000_000n + BigInt(t.nanoseconds);
}

function formatTime(t: Timestamp): string {
  return `${t.seconds}.${String(t.nanoseconds).padStart(9, '0')}`;
}

function parseTime(s: string): Timestamp {
  const dot = s.indexOf('.');
  return dot < 0
    ? new Timestamp(Number(s), 0)
    : new Timestamp(Number(s.slice(0, dot)), Number(s.slice(dot + 1)));
}

export function openEngine(opts: EngineOptions): Engine {
  return new DocStoreEngine(opts);
}
