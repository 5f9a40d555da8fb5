// How the local adapters call the embedded backend with JSON: one request, its answer's status
// and parsed body, and the `{ error: { code, message } }` that the backend answers failures
// with. Each adapter turns these into its own port's errors.

export interface JsonAnswer {
  status: number;
  ok: boolean;
  /** The parsed body; undefined when there was none or it was not JSON. */
  body: unknown;
}

/** No answer came: the server could not be reached or the connection broke. */
export class Unreachable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'Unreachable';
  }
}

export interface JsonRequest {
  method: 'GET' | 'POST';
  /** Sent as JSON when given. */
  body?: unknown;
  /** Sent as a bearer token when given. */
  token?: string | null;
}

export async function callJson(url: string, req: JsonRequest): Promise<JsonAnswer> {
  const headers: Record<string, string> = {};
  if (req.body !== undefined) headers['content-type'] = 'application/json';
  if (req.token) headers.authorization = `Bearer ${req.token}`;
  try {
    const res = await fetch(url, {
      method: req.method,
      headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
    });
    const body: unknown = await res.json().catch(() => undefined);
    return { status: res.status, ok: res.ok, body };
  } catch (e) {
    throw new Unreachable(e);
  }
}

/** A text parsed as JSON; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The error that an answer's body carries, as sent: its code and message may be anything. */
export function answerError(body: unknown): { code?: unknown; message?: unknown } | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const err = (body as { error?: unknown }).error;
  return typeof err === 'object' && err !== null ? (err as { code?: unknown; message?: unknown }) : undefined;
}

/** Statuses of a proxy in front of a server that is down or slow. */
export function isGatewayStatus(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}
