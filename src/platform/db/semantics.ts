// How stored values compare and how query filters match documents. The rules follow the
// production document store: equality is type-strict, ordering goes by type first and then
// by value, texts compare by their UTF-8 bytes.
import type { Filter, OrderBy, Query } from './query';
import { isMap, Timestamp, type DocumentData, type Value } from './values';

/** Rank of each value type in the cross-type order. */
function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Compares texts by their UTF-8 encoding, which is code-point order. */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      // Surrogates (0xD800-0xDFFF) stand for code points above 0xFFFF and so sort after
      // every other UTF-16 unit, although their own value is lower than 0xE000-0xFFFF.
      const sa = ca >= 0xd800 && ca <= 0xdfff;
      const sb = cb >= 0xd800 && cb <= 0xdfff;
      if (sa !== sb) return sa ? 1 : -1;
      return ca < cb ? -1 : 1;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over stored values. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return Math.sign(compareUtf8(a as string, b as string));
    case 8: {
      const xa = a as Value[];
      const xb = b as Value[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i]!, xb[i]!);
        if (c !== 0) return c;
      }
      return Math.sign(xa.length - xb.length);
    }
    default: {
      const ma = a as { [k: string]: Value };
      const mb = b as { [k: string]: Value };
      const ka = Object.keys(ma).sort(compareUtf8);
      const kb = Object.keys(mb).sort(compareUtf8);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareUtf8(ka[i]!, kb[i]!);
        if (ck !== 0) return Math.sign(ck);
        const cv = compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (cv !== 0) return cv;
      }
      return Math.sign(ka.length - kb.length);
    }
  }
}

/** Type-strict equality: "1" is not 1, 1 is 1.0, NaN equals NaN as the store treats it. */
export function valuesEqual(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/**
 * A text that is equal for two values exactly when `valuesEqual` holds; used as the key of
 * equality indexes.
 */
export function equalityKey(v: Value): string {
  if (v === null) return 'z';
  if (typeof v === 'boolean') return v ? 'b1' : 'b0';
  if (typeof v === 'number') return Object.is(v, -0) ? 'n0' : `n${v}`;
  if (typeof v === 'string') return `s${v}`;
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return `a[${v.map(equalityKey).join(',')}]`;
  const keys = Object.keys(v).sort(compareUtf8);
  return `m{${keys.map((k) => `${JSON.stringify(k)}:${equalityKey(v[k]!)}`).join(',')}}`;
}

/** Reads a field by its path ("a" or "a.b" for the key b of the map a); undefined when missing. */
export function getField(data: DocumentData, path: string): Value | undefined {
  if (!path.includes('.')) return Object.prototype.hasOwnProperty.call(data, path) ? data[path] : undefined;
  let cur: Value | undefined = data;
  for (const part of path.split('.')) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, part)) return undefined;
    cur = cur[part];
  }
  return cur;
}

export function matchesFilter(data: DocumentData, f: Filter): boolean {
  if (f.kind !== 'where') {
    return f.kind === 'and'
      ? f.filters.every((x) => matchesFilter(data, x))
      : f.filters.some((x) => matchesFilter(data, x));
  }
  const v = getField(data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return valuesEqual(v, f.value);
  // Range comparisons stay within the value's own type; null and NaN have no range.
  if (f.value === null || typeRank(v) !== typeRank(f.value)) return false;
  if (typeof f.value === 'number' && Number.isNaN(f.value)) return false;
  if (typeof v === 'number' && Number.isNaN(v)) return false;
  return compareValues(v, f.value) >= 0;
}

export function matchesQuery(data: DocumentData, q: Query): boolean {
  return q.filters.every((f) => matchesFilter(data, f));
}

export interface OrderedDoc {
  id: string;
  data: DocumentData;
}

/**
 * The effective order of a query: its own order, then each field of a range filter that the
 * own order does not name, in field-path order and in the direction of the last own order
 * (ascending without one). The document id closes it (see `docComparator`).
 */
export function effectiveOrder(q: Query): OrderBy[] {
  const order = [...q.orderBy];
  const named = new Set(order.map((o) => o.field));
  const direction = order.length > 0 ? order[order.length - 1]!.direction : 'asc';
  for (const field of rangeFields(q.filters).sort(compareFieldPaths)) {
    if (!named.has(field)) order.push({ kind: 'orderBy', field, direction });
  }
  return order;
}

/** Field paths compared name by name, each name by its UTF-8 bytes; a prefix comes first. */
export function compareFieldPaths(a: string, b: string): number {
  const sa = a.split('.');
  const sb = b.split('.');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareUtf8(sa[i]!, sb[i]!);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

function rangeFields(filters: Filter[]): string[] {
  const out: string[] = [];
  const walk = (f: Filter): void => {
    if (f.kind === 'where') {
      if (f.op !== '==' && !out.includes(f.field)) out.push(f.field);
    } else f.filters.forEach(walk);
  };
  filters.forEach(walk);
  return out;
}

/** Comparator of documents in a query's order, ties broken by id. */
export function docComparator(q: Query): (a: OrderedDoc, b: OrderedDoc) => number {
  const order = effectiveOrder(q);
  const lastDesc = order.length > 0 && order[order.length - 1]!.direction === 'desc';
  return (a, b) => {
    for (const o of order) {
      const va = getField(a.data, o.field);
      const vb = getField(b.data, o.field);
      const c = compareValues(va ?? null, vb ?? null);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    const c = compareUtf8(a.id, b.id);
    return lastDesc ? -c : c;
  };
}

/** Documents without an ordered field are left out of an ordered query. */
export function hasOrderFields(data: DocumentData, q: Query): boolean {
  for (const o of effectiveOrder(q)) if (getField(data, o.field) === undefined) return false;
  return true;
}

/** Full membership test: filters plus presence of the order fields. */
export function inQuery(data: DocumentData, q: Query): boolean {
  return matchesQuery(data, q) && hasOrderFields(data, q);
}
