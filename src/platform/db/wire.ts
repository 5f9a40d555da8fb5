// JSON form of stored values, used on the wire and on disk. Plain JSON carries text, finite
// numbers, booleans, null, lists and maps as they are; the rest is tagged:
//   {"$ts":[seconds,nanos]}  a timestamp
//   {"$st":1}                the server-timestamp sentinel (writes only)
//   {"$num":"NaN"}           NaN, Infinity, -Infinity and -0
//   {"$map":{...}}           a map that has a key starting with "$"
import { isMap, serverTimestamp, ServerTimestamp, Timestamp, type Value, type WriteValue } from './values';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export function encodeValue(v: WriteValue): Json {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || Object.is(v, -0)) return { $num: String(Object.is(v, -0) ? '-0' : v) };
    return v;
  }
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof ServerTimestamp) return { $st: 1 };
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: { [key: string]: Json } = {};
  let tagged = false;
  for (const k of Object.keys(v)) {
    if (k.startsWith('$')) tagged = true;
    out[k] = encodeValue(v[k]!);
  }
  return tagged ? { $map: out } : out;
}

/**
 * Turns JSON back into stored values. Lists and maps are decoded in place, which saves copying
 * every document that arrives: hand in freshly parsed JSON only.
 */
export function decodeValue(j: Json): WriteValue {
  if (j === null || typeof j !== 'object') return j;
  if (Array.isArray(j)) {
    for (let i = 0; i < j.length; i++) {
      const x = j[i]!;
      if (x !== null && typeof x === 'object') (j as WriteValue[])[i] = decodeValue(x);
    }
    return j as WriteValue[];
  }
  if ('$ts' in j) {
    const [s, n] = j.$ts as [number, number];
    return new Timestamp(s, n);
  }
  if ('$st' in j) return serverTimestamp();
  if ('$num' in j) {
    const t = j.$num as string;
    return t === '-0' ? -0 : Number(t);
  }
  const src = ('$map' in j ? j.$map : j) as { [key: string]: Json };
  for (const k in src) {
    const x = src[k]!;
    if (x !== null && typeof x === 'object') (src as { [key: string]: WriteValue })[k] = decodeValue(x);
  }
  return src as { [key: string]: WriteValue };
}

export function encodeData(d: { [key: string]: WriteValue }): { [key: string]: Json } {
  return encodeValue(d) as { [key: string]: Json };
}

export function decodeData(j: Json): { [key: string]: Value } {
  const v = decodeValue(j);
  if (!isMap(v)) throw new Error('Stored document is not a map');
  return v as { [key: string]: Value };
}
