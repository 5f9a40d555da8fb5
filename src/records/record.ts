// One stored record shape per collection: its collection, its text keys, what a missing key
// reads as, and the queries that screens ask for by name. A record turns a stored document into a
// typed row (`fromSnapshot`) and a row back into the stored fields (`toStored`), so screens never
// read raw documents and never build queries.
import type { DocumentSnapshot } from '../platform/db/port';
import { and, limit, or, orderBy, query, where, type Query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import type { CollectionName } from './collections';
import { fieldText } from './text';

/**
 * What each key reads as when the document lacks it (or holds null): a text, or null to keep
 * the absence for the reader to act on. A key not listed reads as "".
 */
export type MissingTexts<K extends string> = Readonly<Partial<Record<K, string | null>>>;

/** A row: the document id and each key as text (or null where `missing` keeps the absence). */
export type RecordRow<K extends string, M extends MissingTexts<K>> = { id: string } & {
  [P in K]: [M[P]] extends [null] ? string | null : string;
};

/** The query builders that a record's named queries are made with. */
export const QUERY_BUILDERS = { query, where, orderBy, limit, or, and } as const;
export type QueryBuilders = typeof QUERY_BUILDERS;

export interface RecordSpec<K extends string, M extends MissingTexts<K>, Q> {
  collection: CollectionName;
  keys: readonly K[];
  missing?: M;
  /** Keys whose value must be text: any other value reads as missing. */
  textOnly?: readonly K[];
  /** The record's named queries, made from the builders. */
  queries?: (b: QueryBuilders & { all: () => Query }) => Q;
}

export interface RecordType<K extends string, R extends { id: string }, Q> {
  readonly collection: CollectionName;
  readonly keys: readonly K[];
  /** The stored document as a row. */
  fromSnapshot(doc: DocumentSnapshot): R;
  /** The stored fields of a row, in the order of the keys; the id is not a field. */
  toStored(row: Omit<R, 'id'>): WriteData;
  /** Every document of the collection. */
  all(): Query;
  readonly queries: Q;
  /** The same record with other texts for missing keys (screens differ in what they show). */
  withMissing<M2 extends MissingTexts<K>>(missing: M2): RecordType<K, RecordRow<K, M2>, Q>;
}

export function defineRecord<
  K extends string,
  const M extends MissingTexts<K> = MissingTexts<K>,
  Q = Record<never, never>,
>(spec: RecordSpec<K, M, Q>): RecordType<K, RecordRow<K, M>, Q> {
  const all = () => query(spec.collection);
  const queries = (spec.queries?.({ ...QUERY_BUILDERS, all }) ?? {}) as Q;
  const textOnly = new Set<string>(spec.textOnly ?? []);

  function make<M2 extends MissingTexts<K>>(missing: M2): RecordType<K, RecordRow<K, M2>, Q> {
    return {
      collection: spec.collection,
      keys: spec.keys,
      all,
      queries,
      fromSnapshot(doc) {
        const row: Record<string, string | null> = { id: doc.id };
        for (const key of spec.keys) {
          const value = doc.get(key);
          const text = textOnly.has(key) && typeof value !== 'string' ? null : fieldText(value);
          row[key] = text ?? (Object.hasOwn(missing, key) ? (missing[key] as string | null) : '');
        }
        return row as RecordRow<K, M2>;
      },
      toStored(row) {
        const stored: WriteData = {};
        for (const key of spec.keys) {
          const value = (row as Record<string, unknown>)[key];
          if (value !== undefined && value !== null) stored[key] = value as string;
        }
        return stored;
      },
      withMissing: (other) => make(other),
    };
  }
  return make((spec.missing ?? {}) as M);
}

/** Every document of a collection (to count them, say). */
export function wholeCollection(collection: CollectionName): Query {
  return query(collection);
}

/** The row type of a record. */
export type RowOf<T> = T extends RecordType<string, infer R, unknown> ? R : never;
