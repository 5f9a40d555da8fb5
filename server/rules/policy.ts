// The rule table enforced: every request of the document store is decided here against
// server/rules/table.ts before the engine is asked anything.
//
// Reads of one document look at the stored document; lists, counts and live queries are
// allowed only when the query's own constraints guarantee that every answer passes the rule.
// A commit is decided write by write, each as a create, update or delete according to whether
// the document exists at that point of the commit; one refused write refuses the commit.
// Where a decision depended on stored documents, the commit carries preconditions on them, so
// that a write landing in between makes it fail with `aborted` instead of slipping past the
// rules.
import { DbError } from '../../src/platform/db/port';
import type { Filter, FieldFilter, Query } from '../../src/platform/db/query';
import { Timestamp, type DocumentData } from '../../src/platform/db/values';
import { COLLECTIONS } from '../../src/records/collections';
import type { AccessGrant, AccessPolicy, AccessRequest, Principal } from '../access';
import { applyUpdate, resolveSentinels } from '../docstore/engine';
import type { Engine, Precondition, StoredDoc, Write } from '../docstore/types';
import { callerOf, type Caller } from './caller';
import { always, type Conjunction, type DocCase, type Op, type RuleContext } from './conditions';
import { LOGIN_LOOKUP, RULES, type Cell, type RuleTable } from './table';

/** A query whose filters spread into more AND-branches than this is refused rather than analysed. */
const MAX_BRANCHES = 64;

export function createRulePolicy(engine: Engine, table: RuleTable = RULES): AccessPolicy {
  return function authorize(principal: Principal | null, request: AccessRequest): AccessGrant {
    if (principal === null) {
      if (request.op === 'query' && isLoginLookup(request.query))
        return { preconditions: [], fields: LOGIN_LOOKUP.answers };
      throw new DbError('unauthenticated', 'Sign in first');
    }
    const caller = callerOf(principal, engine)!;
    switch (request.op) {
      case 'get':
      case 'listenDoc': {
        const stored = engine.get(request.collection, request.id);
        const ctx = context(engine, caller, () => false);
        const d: DocCase = { op: 'get', id: request.id, before: stored?.data ?? null, after: null };
        if (!cellsOf(table, request.collection, caller).some((c) => c.get?.doc(ctx, d))) {
          throw refused('get', request.collection);
        }
        return { preconditions: [] };
      }
      case 'query':
      case 'listen':
      case 'count': {
        const op: Op = request.op === 'count' ? 'count' : 'list';
        if (queryAllowed(table, engine, caller, request.query, op)) return { preconditions: [] };
        if (request.op === 'query' && isLoginLookup(request.query)) {
          return { preconditions: [], fields: LOGIN_LOOKUP.answers };
        }
        throw refused(op, request.query.collection);
      }
      case 'commit':
        return { preconditions: decideCommit(table, engine, caller, request.writes) };
    }
  };
}

function refused(op: Op, collection: string): DbError {
  return new DbError('permission-denied', `Missing permission: ${op} of "${collection}"`);
}

/** The cells that apply to the caller: the signed-in row always, its role's once approved. */
function cellsOf(table: RuleTable, collection: string, caller: Caller): Cell[] {
  const row = Object.hasOwn(table, collection) ? table[collection as keyof RuleTable] : undefined;
  if (row === undefined) return [];
  const cells: Cell[] = [];
  if (row.account) cells.push(row.account);
  if (caller.approved && caller.role !== null) {
    const cell = row[caller.role];
    if (cell) cells.push(cell);
  }
  return cells;
}

function context(
  engine: Engine,
  caller: Caller,
  existsAfter: RuleContext['existsAfter'],
  pin: (collection: string, id: string) => void = () => {},
  requestTime: Timestamp = Timestamp.now(),
): RuleContext {
  let children: StoredDoc[] | undefined;
  return {
    caller,
    children() {
      children ??= engine.query({
        collection: COLLECTIONS.students,
        filters: [{ kind: 'where', field: 'email', op: '==', value: caller.email }],
        orderBy: [],
      });
      return children;
    },
    existsAfter,
    storedBefore(collection, id) {
      pin(collection, id);
      return engine.get(collection, id)?.data ?? null;
    },
    requestTime,
  };
}

function queryAllowed(table: RuleTable, engine: Engine, caller: Caller, q: Query, op: Op): boolean {
  const rules = cellsOf(table, q.collection, caller).flatMap((c) => (c[op] ? [c[op]] : []));
  if (rules.length === 0) return false;
  const branches = conjunctions(q.filters);
  if (branches === null) return false;
  const ctx = context(engine, caller, () => false);
  return branches.every((b) => rules.some((r) => r.query(ctx, b)));
}

/** The query's filters as OR-ed branches of AND-ed field filters; null when there are too many. */
export function conjunctions(filters: Filter[]): Conjunction[] | null {
  const spread = (f: Filter): FieldFilter[][] | null => {
    if (f.kind === 'where') return [[f]];
    if (f.kind === 'or') {
      const out: FieldFilter[][] = [];
      for (const g of f.filters) {
        const s = spread(g);
        if (s === null) return null;
        out.push(...s);
        if (out.length > MAX_BRANCHES) return null;
      }
      return out;
    }
    return product(f.filters);
  };
  const product = (fs: Filter[]): FieldFilter[][] | null => {
    let acc: FieldFilter[][] = [[]];
    for (const f of fs) {
      const s = spread(f);
      if (s === null) return null;
      acc = acc.flatMap((a) => s.map((b) => [...a, ...b]));
      if (acc.length > MAX_BRANCHES) return null;
    }
    return acc;
  };
  const branches = product(filters);
  if (branches === null) return null;
  return branches.map((fs) => ({
    equal: (field) => fs.filter((f) => f.field === field && f.op === '==').map((f) => f.value),
  }));
}

function isLoginLookup(q: Query): boolean {
  if (q.collection !== LOGIN_LOOKUP.collection || q.limit !== LOGIN_LOOKUP.limit) return false;
  if (q.orderBy.length !== 0 || q.filters.length !== 1) return false;
  const f = q.filters[0]!;
  return f.kind === 'where' && f.field === LOGIN_LOOKUP.field && f.op === '==' && typeof f.value === 'string';
}

interface Decided {
  write: Write;
  d: DocCase;
  /** The stored version the decision relied on (0: absent). */
  version: number;
}

function decideCommit(table: RuleTable, engine: Engine, caller: Caller, writes: Write[]): Precondition[] {
  // The documents as the commit leaves them, write by write.
  const overlay = new Map<string, DocumentData | null>();
  const key = (collection: string, id: string): string => `${collection}/${id}`;
  const current = (collection: string, id: string): DocumentData | null => {
    const k = key(collection, id);
    return overlay.has(k) ? overlay.get(k)! : (engine.get(collection, id)?.data ?? null);
  };
  const now = Timestamp.now();
  const decided: Decided[] = [];
  for (const w of writes) {
    const before = current(w.collection, w.id);
    let after: DocumentData | null = null;
    let op: Op;
    if (w.op === 'delete') op = 'delete';
    else {
      op = before === null && w.op === 'set' ? 'create' : 'update';
      after =
        w.op === 'set'
          ? (resolveSentinels(w.data, now) as DocumentData)
          : applyUpdate(before ?? {}, w.data, now);
    }
    overlay.set(key(w.collection, w.id), after);
    decided.push({
      write: w,
      d: { op: op as DocCase['op'], id: w.id, before, after },
      version: engine.get(w.collection, w.id)?.version ?? 0,
    });
  }

  const pins = new Map<string, Precondition>();
  const pin = (collection: string, id: string): void => {
    pins.set(key(collection, id), { collection, id, version: engine.get(collection, id)?.version ?? 0 });
  };
  const ctx = context(
    engine,
    caller,
    (collection, id) => {
      pin(collection, id);
      return current(collection, id) !== null;
    },
    pin,
    now,
  );
  for (const { write: w, d } of decided) {
    const cells = cellsOf(table, w.collection, caller);
    if (!cells.some((c) => c[d.op]?.doc(ctx, d))) throw refused(d.op, w.collection);
    // A write that every applicable cell allows whatever the document holds needs no pin.
    const unconditional = cells.some(
      (c) => c.create === always && c.update === always && c.delete === always,
    );
    if (!unconditional) pin(w.collection, w.id);
  }
  return [...pins.values()];
}
