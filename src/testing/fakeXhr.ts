// A stand-in for XMLHttpRequest that a test installs with vi.stubGlobal('XMLHttpRequest',
// FakeXhr) and then plays the network with: each request made is kept in FakeXhr.made, and the
// test reports its upload progress, answers it or breaks it off.

type Handler = ((e: ProgressEvent) => void) | null;

/** A progress event as the handlers read it (Node has no ProgressEvent). */
const event = (type: string, loaded = 0, total = 0): ProgressEvent =>
  ({ type, loaded, total, lengthComputable: total > 0 }) as ProgressEvent;

export class FakeXhr {
  static made: FakeXhr[] = [];

  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: unknown = undefined;
  responseType = '';
  status = 0;
  response: unknown = null;
  /** Whether the code under test aborted the request. */
  aborted = false;
  readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;

  constructor() {
    FakeXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  send(body: unknown): void {
    this.body = body;
  }

  abort(): void {
    this.aborted = true;
    this.onabort?.(event('abort'));
  }

  /** The upload has sent `loaded` bytes of `total`. */
  progress(loaded: number, total: number): void {
    this.upload.onprogress?.(event('progress', loaded, total));
  }

  /** The whole body has gone out. */
  uploaded(total: number): void {
    this.upload.onload?.(event('load', total, total));
  }

  /** The answer arrives whole. */
  answer(status: number, text: string): void {
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer;
    this.onload?.(event('load'));
  }

  /** The connection breaks without an answer. */
  fail(): void {
    this.onerror?.(event('error'));
  }
}
