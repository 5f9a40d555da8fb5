// Stored values of the document store and the small value types that go with them.
import { DbError } from './port';
import { validateFieldPath } from './query';

/** A point in time with nanosecond precision, as the document store keeps it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp seconds and nanoseconds must be whole numbers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this is before, equal to or after `other`. */
  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** Write sentinel: replaced by the commit time of the write that carries it. */
export class ServerTimestamp {
  private readonly _brand = 'serverTimestamp';
  get kind(): string {
    return this._brand;
  }
}

const SERVER_TIMESTAMP = new ServerTimestamp();

export function serverTimestamp(): ServerTimestamp {
  return SERVER_TIMESTAMP;
}

export type Primitive = string | number | boolean | null;
export type Value = Primitive | Timestamp | Value[] | { [key: string]: Value };
/** A value as a writer may hand it in: it may hold server-timestamp sentinels. */
export type WriteValue =
  Primitive | Timestamp | ServerTimestamp | WriteValue[] | { [key: string]: WriteValue };

export type DocumentData = { [key: string]: Value };
export type WriteData = { [key: string]: WriteValue };

export function isTimestamp(v: unknown): v is Timestamp {
  return v instanceof Timestamp;
}

export function isServerTimestamp(v: unknown): v is ServerTimestamp {
  return v instanceof ServerTimestamp;
}

export function isMap(v: unknown): v is { [key: string]: Value } {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof ServerTimestamp)
  );
}

/** Deep copy of a stored value, so that no caller can change what another one sees. */
export function cloneValue<T extends Value | WriteValue>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  if (isMap(v)) {
    const out: { [key: string]: Value } = {};
    for (const k of Object.keys(v)) out[k] = cloneValue(v[k]!);
    return out as T;
  }
  return v;
}

/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range of stored timestamps. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** Checks that a value can be stored, throwing a readable error for what cannot. */
export function assertWritable(v: unknown, path = '', inList = false): asserts v is WriteValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') return;
  if (v instanceof ServerTimestamp) {
    if (inList) throw invalid(path, 'serverTimestamp() cannot stand inside a list');
    return;
  }
  if (v instanceof Timestamp) {
    if (v.seconds < MIN_SECONDS || v.seconds > MAX_SECONDS) {
      throw invalid(path, 'timestamps must lie between the years 1 and 9999');
    }
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((x, i) => {
      if (Array.isArray(x)) throw invalid(`${path}[${i}]`, 'nested arrays cannot be stored');
      assertWritable(x, `${path}[${i}]`, true);
    });
    return;
  }
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    for (const [k, x] of Object.entries(v as object)) {
      if (k === '') throw invalid(path, 'empty field names cannot be stored');
      if (/^__.*__$/.test(k)) throw invalid(path, `field names of the form __x__ are reserved: ${k}`);
      if (x === undefined) throw invalid(path ? `${path}.${k}` : k, 'undefined cannot be stored');
      assertWritable(x, path ? `${path}.${k}` : k, inList);
    }
    return;
  }
  throw invalid(path, `unsupported value ${String(v)}`);
}

/**
 * Checks the data of an update: each key is a field path (a dotted key reaches into maps) and
 * no segment of it may be a reserved name; each value must be storable.
 */
export function assertUpdate(data: unknown): asserts data is WriteData {
  if (!isMap(data) || Object.getPrototypeOf(data) !== Object.prototype) {
    throw invalid('', 'an update is a map of field paths to values');
  }
  for (const [path, v] of Object.entries(data)) {
    validateFieldPath(path, false);
    if (v === undefined) throw invalid(path, 'undefined cannot be stored');
    assertWritable(v, path);
  }
}

function invalid(path: string, why: string): Error {
  return new DbError('invalid-argument', `Invalid data${path ? ` at "${path}"` : ''}: ${why}`);
}
