// The words the rule table is written in. A condition decides one document operation (a read
// of a stored document, or a write with the stored and the new document), decides whether a
// query's own constraints guarantee that every answer passes it ("rules are not filters"), and
// writes itself as a Firestore rules expression, so that the same table drives the embedded
// backend and the rules file.
import type { StoredDoc } from '../docstore/types';
import { Timestamp, type DocumentData, type Value } from '../../src/platform/db/values';
import type { Caller } from './caller';

/** The operations of the table. Live queries are lists, document listeners gets. */
export type Op = 'get' | 'list' | 'count' | 'create' | 'update' | 'delete';
export type DocOp = 'get' | 'create' | 'update' | 'delete';
/** The operations a Firestore rules file names (a count is checked as a list there). */
export type FirestoreOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface DocCase {
  op: DocOp;
  id: string;
  /** The stored document (null when there is none). */
  before: DocumentData | null;
  /** The document as the write leaves it (create and update only). */
  after: DocumentData | null;
}

/** What a condition may look at besides the document or query. */
export interface RuleContext {
  caller: Caller;
  /** The caller's children: the `students` documents whose `email` is the caller's e-mail. */
  children(): readonly StoredDoc[];
  /** Whether a document exists once the whole commit has been applied. */
  existsAfter(collection: string, id: string): boolean;
  /** A document as stored before the request (null when there is none). */
  storedBefore(collection: string, id: string): DocumentData | null;
  /** The request's time: what a server timestamp in the request's writes stands for. */
  requestTime: Timestamp;
}

/** One AND-ed branch of a query's filters: the values each field is held equal to. */
export interface Conjunction {
  equal(field: string): Value[];
}

export interface Rule {
  /** How the table shows the condition. */
  readonly text: string;
  doc(ctx: RuleContext, d: DocCase): boolean;
  query(ctx: RuleContext, c: Conjunction): boolean;
  firestore(op: FirestoreOp): string;
  /** Set where the Firestore expression differs from the embedded check: what it checks instead. */
  readonly firestoreNote?: string;
}

type CallerValue = 'uid' | 'email' | 'name';

const CALLER_FIRESTORE: Record<CallerValue, string> = {
  uid: 'request.auth.uid',
  email: 'request.auth.token.email',
  name: "me().get('name', '')",
};

const callerValue = (ctx: RuleContext, who: CallerValue): string => ctx.caller[who];

/** The documents a field condition looks at: the stored one for reads and deletes, the new one for creates, both for updates. */
function docsOf(d: DocCase): (DocumentData | null)[] {
  if (d.op === 'create') return [d.after];
  if (d.op === 'update') return [d.before, d.after];
  return [d.before];
}

function firestoreDocs(op: FirestoreOp): string[] {
  if (op === 'create') return ['request.resource.data'];
  if (op === 'update') return ['resource.data', 'request.resource.data'];
  return ['resource.data'];
}

const quote = (v: Value): string => JSON.stringify(v);
const list = (vs: readonly Value[]): string => `[${vs.map(quote).join(', ')}]`;
const both = (parts: string[]): string => (parts.length === 1 ? parts[0]! : `(${parts.join(' && ')})`);

/** Every operation, no condition. */
export const always: Rule = {
  text: 'yes',
  doc: () => true,
  query: () => true,
  firestore: () => 'true',
};

/** The document's `field` is the caller's uid, e-mail or login name. */
export function mine(field: string, who: CallerValue): Rule {
  return {
    text: `${field} == own ${who === 'name' ? 'login name' : who === 'email' ? 'e-mail' : 'uid'}`,
    doc: (ctx, d) => docsOf(d).every((data) => data !== null && data[field] === callerValue(ctx, who)),
    query: (ctx, c) => c.equal(field).includes(callerValue(ctx, who)),
    firestore: (op) => both(firestoreDocs(op).map((r) => `${r}.${field} == ${CALLER_FIRESTORE[who]}`)),
  };
}

/** The document's id is the caller's uid (its own profile). */
export const ownDoc: Rule = {
  text: 'own (id == own uid)',
  doc: (ctx, d) => d.id === ctx.caller.uid,
  query: () => false,
  firestore: () => 'docId == request.auth.uid',
};

/** The document's id is not the caller's uid. */
export const notOwnDoc: Rule = {
  text: 'not its own',
  doc: (ctx, d) => d.id !== ctx.caller.uid,
  query: () => false,
  firestore: () => 'docId != request.auth.uid',
};

/** `field` holds a text; a query must hold it equal to some text. */
export function anyText(field: string): Rule {
  return {
    text: `by ${field}`,
    doc: (_ctx, d) => docsOf(d).every((data) => data !== null && typeof data[field] === 'string'),
    query: (_ctx, c) => c.equal(field).some((v) => typeof v === 'string'),
    firestore: (op) => both(firestoreDocs(op).map((r) => `${r}.${field} is string`)),
  };
}

/** `field` holds a text that is not empty. */
export function filledText(field: string): Rule {
  return {
    text: `${field} a non-empty text`,
    doc: (_ctx, d) =>
      docsOf(d).every((data) => data !== null && typeof data[field] === 'string' && data[field] !== ''),
    query: () => false,
    firestore: (op) => both(firestoreDocs(op).map((r) => `(${r}.${field} is string && ${r}.${field} != "")`)),
  };
}

/** `field` is one of `values`. */
export function oneOf(field: string, values: readonly Value[]): Rule {
  return {
    text: `${field} ${values.length === 1 ? `== ${quote(values[0]!)}` : `in ${list(values)}`}`,
    doc: (_ctx, d) => docsOf(d).every((data) => data !== null && values.includes(data[field]!)),
    query: (_ctx, c) => c.equal(field).some((v) => values.includes(v)),
    firestore: (op) =>
      both(
        firestoreDocs(op).map((r) =>
          values.length === 1 ? `${r}.${field} == ${quote(values[0]!)}` : `${r}.${field} in ${list(values)}`,
        ),
      ),
  };
}

/** The new document has exactly these keys. */
export function keysExactly(keys: readonly string[]): Rule {
  const sorted = [...keys].sort();
  return {
    text: `exactly the keys ${keys.join(', ')}`,
    doc: (_ctx, d) => {
      if (d.after === null) return false;
      const have = Object.keys(d.after).sort();
      return have.length === sorted.length && have.every((k, i) => k === sorted[i]);
    },
    query: () => false,
    firestore: () =>
      `(request.resource.data.keys().hasAll(${list(keys)}) && request.resource.data.keys().hasOnly(${list(keys)}))`,
  };
}

/** `field` of the new document is text with no upper-case letter (an e-mail address, say). */
export function lowerCase(field: string): Rule {
  return {
    text: `${field} in lower case`,
    doc: (_ctx, d) => {
      const value = d.after?.[field];
      return typeof value === 'string' && value === value.toLowerCase();
    },
    query: () => false,
    firestore: () =>
      `(request.resource.data.${field} is string && request.resource.data.${field} == request.resource.data.${field}.lower())`,
  };
}

/** The document's id is the text under `field` of the new document (a record keyed by its band, say). */
export function idIsField(field: string): Rule {
  return {
    text: `id == ${field}`,
    doc: (_ctx, d) => d.after !== null && d.after[field] === d.id,
    query: () => false,
    firestore: () => `docId == request.resource.data.${field}`,
  };
}

/** The document's id is the texts of `fields` of the new document joined by `separator`. */
export function idJoins(fields: readonly string[], separator: string): Rule {
  if (!/^[\w-]*$/u.test(separator)) throw new Error(`separator ${separator} needs quoting`);
  return {
    text: `id == ${fields.join(` + "${separator}" + `)}`,
    doc: (_ctx, d) => {
      if (d.after === null) return false;
      const parts = fields.map((f) => d.after![f]);
      return parts.every((p) => typeof p === 'string') && parts.join(separator) === d.id;
    },
    query: () => false,
    firestore: () =>
      `${fields.map((f) => `request.resource.data.${f} is string`).join(' && ')} && docId == ${fields
        .map((f) => `request.resource.data.${f}`)
        .join(` + '${separator}' + `)}`,
  };
}

/**
 * `field` of the new document is a text matched whole by `pattern`, written with anchors and the
 * character classes both engines read alike (\d, [...], {m,n}, ?).
 */
export function matchesPattern(field: string, pattern: RegExp): Rule {
  return {
    text: `${field} matches ${pattern.source}`,
    doc: (_ctx, d) => {
      const value = d.after?.[field];
      return typeof value === 'string' && pattern.test(value);
    },
    query: () => false,
    firestore: () =>
      `(request.resource.data.${field} is string && request.resource.data.${field}.matches(${JSON.stringify(pattern.source)}))`,
  };
}

/** A web address: http or https, whatever the letter case of the scheme, on one line. */
const WEB_ADDRESS = /^https?:\/\/.*$/iu;

/** `field` of the new document is "" or a web address (http or https). */
export function emptyOrWebAddress(field: string): Rule {
  return {
    text: `${field} empty or http(s)`,
    doc: (_ctx, d) => {
      const value = d.after?.[field];
      return typeof value === 'string' && (value === '' || WEB_ADDRESS.test(value));
    },
    query: () => false,
    firestore: () =>
      `(request.resource.data.${field} is string && (request.resource.data.${field} == '' || request.resource.data.${field}.matches('(?i)https?://.*')))`,
  };
}

/** The types of stored value a condition can ask for, with their names in Firestore rules. */
export type StoredType = 'string' | 'int' | 'timestamp' | 'list';

const HOLDS: Record<StoredType, (v: Value | undefined) => boolean> = {
  string: (v) => typeof v === 'string',
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  timestamp: (v) => v instanceof Timestamp,
  list: (v) => Array.isArray(v),
};

/** `field` of the new document holds a value of `type`. */
export function holds(field: string, type: StoredType): Rule {
  return {
    text: `${field} a ${type}`,
    doc: (_ctx, d) => d.after !== null && HOLDS[type](d.after[field]),
    query: () => false,
    firestore: () => `request.resource.data.${field} is ${type}`,
  };
}

/** Where the new document has `field`, it holds a value of `type`. */
export function holdsIfPresent(field: string, type: StoredType): Rule {
  return {
    text: `${field} absent or a ${type}`,
    doc: (_ctx, d) => d.after !== null && (!(field in d.after) || HOLDS[type](d.after[field])),
    query: () => false,
    firestore: () =>
      `(!('${field}' in request.resource.data.keys()) || request.resource.data.${field} is ${type})`,
  };
}

/** `field` of the new document is the server's time of the request (written as a server timestamp). */
export function serverTime(field: string): Rule {
  return {
    text: `${field} the server's time`,
    doc: (ctx, d) => {
      const value = d.after?.[field];
      return value instanceof Timestamp && value.isEqual(ctx.requestTime);
    },
    query: () => false,
    firestore: () => `request.resource.data.${field} == request.time`,
  };
}

/** The new document has no key but these (it may lack some of them). */
export function keysWithin(keys: readonly string[]): Rule {
  return {
    text: `no key but ${keys.join(', ')}`,
    doc: (_ctx, d) => d.after !== null && Object.keys(d.after).every((k) => keys.includes(k)),
    query: () => false,
    firestore: () => `request.resource.data.keys().hasOnly(${list(keys)})`,
  };
}

/** An update changes no key but these (none added, none removed). */
export function changesOnly(keys: readonly string[]): Rule {
  return {
    text: `changes ${keys.join(', ')} only`,
    doc: (_ctx, d) => {
      if (d.before === null || d.after === null) return false;
      const all = new Set([...Object.keys(d.before), ...Object.keys(d.after)]);
      for (const k of all) {
        if (keys.includes(k)) continue;
        if (!(k in d.before) || !(k in d.after) || !sameValue(d.before[k]!, d.after[k]!)) return false;
      }
      return true;
    },
    query: () => false,
    firestore: () => `request.resource.data.diff(resource.data).affectedKeys().hasOnly(${list(keys)})`,
  };
}

/** An update leaves these keys as stored: none changed, added or removed. */
export function keeps(keys: readonly string[]): Rule {
  return {
    text: `keeps ${keys.join(', ')}`,
    doc: (_ctx, d) => {
      if (d.before === null || d.after === null) return false;
      return keys.every((k) =>
        k in d.before! ? k in d.after! && sameValue(d.before![k]!, d.after![k]!) : !(k in d.after!),
      );
    },
    query: () => false,
    firestore: () => `!request.resource.data.diff(resource.data).affectedKeys().hasAny(${list(keys)})`,
  };
}

/** The new document lacks `field`. */
export function without(field: string): Rule {
  return {
    text: `no ${field}`,
    doc: (_ctx, d) => d.after !== null && !(field in d.after),
    query: () => false,
    firestore: () => `!('${field}' in request.resource.data.keys())`,
  };
}

/**
 * An update raises the whole number `field` by exactly one; where the stored document lacks it
 * (or holds null) the update writes 1, as counting starts there.
 */
export function raisedByOne(field: string): Rule {
  return {
    text: `${field} raised by exactly one (to 1 where it was missing or null)`,
    doc: (_ctx, d) => {
      const old = d.before?.[field];
      const now = d.after?.[field];
      if (old === undefined || old === null) return now === 1;
      return Number.isSafeInteger(old) && now === (old as number) + 1;
    },
    query: () => false,
    firestore: () =>
      `((resource.data.get('${field}', null) == null && request.resource.data.${field} == 1) || ` +
      `(resource.data.${field} is int && request.resource.data.${field} == resource.data.${field} + 1))`,
  };
}

/** A read that finds no document stored under its id, so it reveals nothing but that. */
export const nothingStored: Rule = {
  text: 'nothing stored there',
  doc: (_ctx, d) => d.before === null,
  query: () => false,
  firestore: () => 'resource == null',
};

/** The document's id is `id` (the one document of a collection that holds a single one). */
export function idIs(id: string): Rule {
  return {
    text: `id == ${quote(id)}`,
    doc: (_ctx, d) => d.id === id,
    query: () => false,
    firestore: () => `docId == ${quote(id)}`,
  };
}

/** A delete of a document whose `field` names a uid that has no `users` profile once the commit is applied. */
export function profileGoneAfter(field: string): Rule {
  return {
    text: `the profile ${field} names is deleted`,
    doc: (ctx, d) => {
      const uid = d.before?.[field];
      return typeof uid === 'string' && uid !== '' && !ctx.existsAfter('users', uid);
    },
    query: () => false,
    firestore: () =>
      `(resource.data.${field} is string && !existsAfter(/databases/$(database)/documents/users/$(resource.data.${field})))`,
  };
}

/**
 * A delete of a document whose `field` names a uid whose `users` profile, as stored before the
 * commit, has a `roll` of `roles`.
 */
export function profileRoleBefore(field: string, roles: readonly string[]): Rule {
  const profile = (uid: string) => `/databases/$(database)/documents/users/$(${uid})`;
  return {
    text: `the profile ${field} names has roll in ${list(roles)}`,
    doc: (ctx, d) => {
      const uid = d.before?.[field];
      if (typeof uid !== 'string' || uid === '') return false;
      const roll = ctx.storedBefore('users', uid)?.roll;
      return typeof roll === 'string' && roles.includes(roll);
    },
    query: () => false,
    firestore: () => {
      const uid = `resource.data.${field}`;
      return `(${uid} is string && exists(${profile(uid)}) && get(${profile(uid)}).data.get('roll', '') in ${list(roles)})`;
    },
  };
}

/**
 * The new document's `idField` names a `collection` document, stored before the request, whose
 * `field` is the caller's uid, e-mail or login name (a mark of a pupil of the caller's own class).
 */
export function refersToMine(idField: string, collection: string, field: string, who: CallerValue): Rule {
  const ref = `/databases/$(database)/documents/${collection}/$(request.resource.data.${idField})`;
  return {
    text: `the ${collection} document ${idField} names has ${field} == own ${who === 'name' ? 'login name' : who}`,
    doc: (ctx, d) => {
      const id = d.after?.[idField];
      if (typeof id !== 'string' || id === '') return false;
      return ctx.storedBefore(collection, id)?.[field] === callerValue(ctx, who);
    },
    query: () => false,
    firestore: () =>
      `(request.resource.data.${idField} is string && exists(${ref}) && get(${ref}).data.get('${field}', null) == ${CALLER_FIRESTORE[who]})`,
  };
}

/** Marks the key of a `child` pair that stands for the child's document id. */
export const CHILD_ID = '$id';

/**
 * The document belongs to one of the caller's children (siblings share a parent's e-mail): for
 * each pair [document key, child key] the document's key equals that child's (CHILD_ID: the
 * child's document id). Firestore rules cannot find a student by e-mail, so they check
 * `firestore` instead, described by `note`.
 */
export function child(pairs: readonly [string, string][], firestore: Rule, note: string): Rule {
  const childValue = (c: StoredDoc, key: string): Value | undefined =>
    key === CHILD_ID ? c.id : c.data[key];
  return {
    text: `own child's (${pairs.map(([k, s]) => `${k} == child's ${s === CHILD_ID ? 'id' : s}`).join(', ')})`,
    doc: (ctx, d) =>
      ctx
        .children()
        .some((c) =>
          docsOf(d).every(
            (data) => data !== null && pairs.every(([k, s]) => sameValueOrMissing(data[k], childValue(c, s))),
          ),
        ),
    query: (ctx, conj) =>
      ctx.children().some((c) =>
        pairs.every(([k, s]) => {
          const v = childValue(c, s);
          return v !== undefined && conj.equal(k).some((x) => sameValue(x, v));
        }),
      ),
    firestore: (op) => firestore.firestore(op),
    firestoreNote: note,
  };
}

/**
 * The document's `idField` names a `collection` document whose `field` is the caller's uid,
 * e-mail or login name (a mark of one of the caller's children); a query must hold `idField`
 * equal to such ids only.
 */
export function pointsToMine(idField: string, collection: string, field: string, who: CallerValue): Rule {
  const mineAt = (ctx: RuleContext, id: Value | undefined): boolean =>
    typeof id === 'string' && id !== '' && ctx.storedBefore(collection, id)?.[field] === callerValue(ctx, who);
  return {
    text: `the ${collection} document ${idField} names has ${field} == own ${who === 'name' ? 'login name' : who}`,
    doc: (ctx, d) => docsOf(d).every((data) => data !== null && mineAt(ctx, data[idField])),
    query: (ctx, c) => {
      const ids = c.equal(idField);
      return ids.length > 0 && ids.every((id) => mineAt(ctx, id));
    },
    firestore: (op) =>
      both(
        firestoreDocs(op).map((r) => {
          const ref = `/databases/$(database)/documents/${collection}/$(${r}.${idField})`;
          return `(${r}.${idField} is string && get(${ref}).data.get('${field}', null) == ${CALLER_FIRESTORE[who]})`;
        }),
      ),
  };
}

function sameValueOrMissing(a: Value | undefined, b: Value | undefined): boolean {
  return a !== undefined && b !== undefined && sameValue(a, b);
}

/** All of the conditions. */
export function all(...rules: Rule[]): Rule {
  return {
    text: rules.map((r) => r.text).join(' and '),
    doc: (ctx, d) => rules.every((r) => r.doc(ctx, d)),
    query: (ctx, c) => rules.every((r) => r.query(ctx, c)),
    firestore: (op) => `(${rules.map((r) => r.firestore(op)).join(' && ')})`,
    ...notes(rules),
  };
}

/** Any of the conditions. */
export function any(...rules: Rule[]): Rule {
  return {
    text: rules.map((r) => r.text).join(' or '),
    doc: (ctx, d) => rules.some((r) => r.doc(ctx, d)),
    query: (ctx, c) => rules.some((r) => r.query(ctx, c)),
    firestore: (op) => `(${uniq(rules.map((r) => r.firestore(op))).join(' || ')})`,
    ...notes(rules),
  };
}

function notes(rules: Rule[]): { firestoreNote?: string } {
  const n = uniq(rules.flatMap((r) => (r.firestoreNote ? [r.firestoreNote] : [])));
  return n.length > 0 ? { firestoreNote: n.join('; ') } : {};
}

function uniq(xs: string[]): string[] {
  return [...new Set(xs)];
}

/** Deep equality of stored values. */
export function sameValue(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]!))
    );
  }
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const bm = b as { [k: string]: Value };
  const am = a as { [k: string]: Value };
  return ka.length === kb.length && ka.every((k) => k in bm && sameValue(am[k]!, bm[k]!));
}
