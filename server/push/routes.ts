// POST /push/send { title, body, data? } -> { delivered: n }: sends a push to every connected
// device. It takes the data folder's push key as `Authorization: Bearer <key>`.
import type { FastifyInstance } from 'fastify';
import { DbError } from '../../src/platform/db/port';
import type { PushChannel } from './channel';
import { authorizesPush } from './key';

/**
 * Checks a push request in two stages and hands it to the channel. A request must first show the
 * push key in the onRequest hook; its parsed body then goes through `decodeSend`, and the number
 * of devices reached is the answer. Both stages refuse by throwing a DbError, so no push is sent
 * after a refusal. The limits below feed the checks as well as the error texts.
 */
export const SEND_PATH = '/push/send';
/** Largest request body that /push/send reads. */
export const MAX_SEND_BYTES = 16 * 1024;
export const MAX_TITLE_LENGTH = 200;
export const MAX_BODY_LENGTH = 4000;
export const MAX_DATA_ENTRIES = 32;
const MAX_DATA_KEY_LENGTH = 64;
const MAX_DATA_VALUE_LENGTH = 1000;

export interface PushSend {
  title: string;
  body: string;
  data?: Record<string, string>;
}

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** The request body as a push; throws invalid-argument naming what is wrong. */
export function decodeSend(v: unknown): PushSend {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw invalid('The body must be a JSON object');
  // Whatever is left in `rest` is refused by name, so a misspelt field such as `titel` gives an
  // error instead of being silently dropped.
  const { title, body, data, ...rest } = v as Record<string, unknown>;
  const extra = Object.keys(rest);
  if (extra.length > 0) throw invalid(`Unknown field "${extra[0]}"`);
  if (typeof title !== 'string' || title.trim() === '') throw invalid('"title" must be a non-empty text');
  // Lengths are counted in UTF-16 units, so most emoji count as two, and the title is measured
  // with its outer blanks although the emptiness test trims them.
  if (title.length > MAX_TITLE_LENGTH)
    throw invalid(`"title" must be at most ${MAX_TITLE_LENGTH} characters`);
  if (typeof body !== 'string') throw invalid('"body" must be a text');
  if (body.length > MAX_BODY_LENGTH) throw invalid(`"body" must be at most ${MAX_BODY_LENGTH} characters`);
  const push: PushSend = { title, body };
  if (data !== undefined) {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw invalid('"data" must be an object of texts');
    }
    const entries = Object.entries(data);
    if (entries.length > MAX_DATA_ENTRIES)
      throw invalid(`"data" may hold at most ${MAX_DATA_ENTRIES} entries`);
    for (const [key, value] of entries) {
      if (key === '' || key.length > MAX_DATA_KEY_LENGTH) {
        throw invalid(`"data" keys must be 1 to ${MAX_DATA_KEY_LENGTH} characters long`);
      }
      if (typeof value !== 'string') throw invalid(`"data.${key}" must be a text`);
      if (value.length > MAX_DATA_VALUE_LENGTH) {
        throw invalid(`"data.${key}" must be at most ${MAX_DATA_VALUE_LENGTH} characters`);
      }
    }
    // An empty `data` object passes and stays `{}`, which is truthy, so the route still forwards
    // it; with no `data` in the request the key is left out of the push.
    push.data = Object.fromEntries(entries) as Record<string, string>;
  }
  return push;
}

export function registerPushRoutes(app: FastifyInstance, opts: { channel: PushChannel; key: string }): void {
  app.post(
    SEND_PATH,
    {
      bodyLimit: MAX_SEND_BYTES,
      // The key is checked before the body is read: a caller without it learns nothing more.
      onRequest: async (req, reply) => {
        if (authorizesPush(req.headers.authorization, opts.key)) return;
        reply.header('www-authenticate', 'Bearer');
        throw new DbError('unauthenticated', 'Sending a push needs the push key of the data folder');
      },
    },
    async (req) => {
      const { title, body, data } = decodeSend(req.body);
      const delivered = opts.channel.send({ notification: { title, body }, ...(data ? { data } : {}) });
      return { delivered };
    },
  );
}
