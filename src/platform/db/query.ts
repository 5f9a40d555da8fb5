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
  if (op !== '==' && op !== '>=')
    throw new DbError('invalid-argument', `Unsupported query operator: ${String(op)}`);
  return { kind: 'where', field, op, value };
}

export function and(...filters: Filter[]): CompositeFilter {
  return { kind: 'and', filters };
}

export function or(...filters: Filter[]): CompositeFilter {
  return { kind: 'or', filters };
}

export function orderBy(field: string, direction: Direction = 'asc'): OrderBy {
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
  return q;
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
