// Query descriptors: plain, serialisable objects, so that a query can be sent over the wire,
// compared and logged.
import { DbError } from './port';
import type { Value } from './values';

export type FilterOp = '==' | '>=';

export interface FieldFilter {
  kind: 'where';
  field: string;
  op: FilterOp;
  value: Value;
}

export interface CompositeFilter {
  kind: 'and' | 'or';
  filters: Filter[];
}

export type Filter = FieldFilter | CompositeFilter;

export type Direction = 'asc' | 'desc';

export interface OrderBy {
  kind: 'orderBy';
  field: string;
  direction: Direction;
}

export interface Limit {
  kind: 'limit';
  limit: number;
}

export type QueryConstraint = Filter | OrderBy | Limit;

export interface Query {
  collection: string;
  /** Joined by AND. */
  filters: Filter[];
  orderBy: OrderBy[];
  limit?: number;
}

export function where(field: string, op: FilterOp, value: Value): FieldFilter {
  validateFieldPath(field);
  if (op !== '==' && op !== '>=')
    throw new DbError('invalid-argument', `Unsupported query operator: ${String(op)}`);
  if (value === undefined) {
    throw new DbError('invalid-argument', `The condition on "${field}" has no value (undefined)`);
  }
  return { kind: 'where', field, op, value };
}

export function and(...filters: Filter[]): CompositeFilter {
  return { kind: 'and', filters };
}

export function or(...filters: Filter[]): CompositeFilter {
  return { kind: 'or', filters };
}

export function orderBy(field: string, direction: Direction = 'asc'): OrderBy {
  validateFieldPath(field);
  return { kind: 'orderBy', field, direction };
}

export function limit(n: number): Limit {
  if (!Number.isInteger(n) || n <= 0)
    throw new DbError('invalid-argument', `limit must be a positive whole number: ${n}`);
  return { kind: 'limit', limit: n };
}

export function query(collection: string, ...constraints: QueryConstraint[]): Query {
  validateCollection(collection);
  const q: Query = { collection, filters: [], orderBy: [] };
  for (const c of constraints) {
    if (c.kind === 'orderBy') q.orderBy.push(c);
    else if (c.kind === 'limit') q.limit = c.limit;
    else q.filters.push(c);
  }
  // An and/or group stands alone: conditions beside it belong inside an and() with it.
  if (q.filters.length > 1 && q.filters.some((f) => f.kind !== 'where')) {
    throw new DbError(
      'invalid-argument',
      'A query with an and() or or() group takes no other condition beside it: nest them in one and()',
    );
  }
  return q;
}

/** Characters that a field path may not hold; a field name with one of them cannot be named in a path. */
const PATH_RESERVED = /[~*/[\]]/;
const RESERVED_NAME = /^__.*__$/;

/**
 * A field path as queries and updates name fields: dot-separated, non-empty names, none of
 * the characters ~ * / [ ]. Writes (`reservedAllowed` false) also refuse names of the form
 * __x__ in any segment.
 */
export function validateFieldPath(path: unknown, reservedAllowed = true): asserts path is string {
  const bad = (why: string): DbError =>
    new DbError('invalid-argument', `Invalid field path ${JSON.stringify(path)}: ${why}`);
  if (typeof path !== 'string') throw bad('a field path is a text');
  if (PATH_RESERVED.test(path)) throw bad("it may not contain '~', '*', '/', '[' or ']'");
  const segments = path.split('.');
  if (segments.some((s) => s === ''))
    throw bad("it may not be empty, begin or end with '.', or contain '..'");
  if (!reservedAllowed) {
    const reserved = segments.find((s) => RESERVED_NAME.test(s));
    if (reserved !== undefined) throw bad(`field names of the form __x__ are reserved: ${reserved}`);
  }
}

/** A path segment: not empty, no slash, not "." or "..", and not of the reserved form __x__. */
function validSegment(s: unknown): boolean {
  return (
    typeof s === 'string' && s !== '' && !s.includes('/') && s !== '.' && s !== '..' && !/^__.*__$/.test(s)
  );
}

/** Collection names are one path segment. */
export function validateCollection(name: string): void {
  if (!validSegment(name)) {
    throw new DbError('invalid-argument', `Invalid collection name: ${JSON.stringify(name)}`);
  }
}

/** Document ids are one path segment as well. */
export function validateDocId(id: string): void {
  if (!validSegment(id)) {
    throw new DbError('invalid-argument', `Invalid document id: ${JSON.stringify(id)}`);
  }
}

/** Every field filter of a filter tree, left to right. */
export function fieldFilters(filters: Filter[]): FieldFilter[] {
  const out: FieldFilter[] = [];
  const walk = (f: Filter): void => {
    if (f.kind === 'where') out.push(f);
    else f.filters.forEach(walk);
  };
  filters.forEach(walk);
  return out;
}
