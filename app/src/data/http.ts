// One small HTTP client per outside service, created on first use, with a
// connect time-out (until the response headers arrive) and a receive time-out
// (until the body has been read), and the service's default headers.

export type QueryValue = string | number | boolean;
/** Query parameters as ordered pairs: some services are picky about order. */
export type Query = ReadonlyArray<readonly [string, QueryValue]>;

export interface HttpClientOptions {
  /** Absolute ("https://host") or same-origin ("/sim/x", "") base address. */
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers?: Record<string, string>;
}

export type HttpErrorKind = 'timeout' | 'status' | 'network' | 'decode';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly status: number | undefined;
  constructor(kind: HttpErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = status;
  }
}

export interface HttpReply {
  status: number;
  headers: Headers;
  text: string;
}

/** A reply's body as its bytes, undecoded. */
export interface HttpBytesReply {
  status: number;
  headers: Headers;
  bytes: ArrayBuffer;
}

/** A reply body as text, or as the UTF-8 bytes of the text where decoding is left to the thread that reads it. */
export type BodyText = string | ArrayBuffer;

/** The text of a `BodyText`. */
export function bodyText(body: BodyText): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/** Encodes ordered pairs; commas stay literal so lists read as the services document them. */
export function encodeQuery(query: Query): string {
  return query
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v)).replace(/%2C/gi, ',')}`)
    .join('&');
}

export function joinUrl(base: string, path: string, query?: Query): string {
  const b = base.endsWith('/') ? base.slice(0, -1) : base;
  const p = path === '' || path.startsWith('/') ? path : `/${path}`;
  const q = query && query.length > 0 ? `?${encodeQuery(query)}` : '';
  return `${b}${p}${q}`;
}

/** What one request carries. */
type RequestParts = { query?: Query; body?: string | Uint8Array<ArrayBuffer>; headers?: Record<string, string>; signal?: AbortSignal };

export const NETWORK_ERROR_TEXT = 'Không kết nối được máy chủ — kiểm tra mạng rồi thử lại.';

/** The browser's own words ("Failed to fetch") are English and say no more: they go to the debug log. */
function networkError(e: unknown): HttpError {
  console.debug(`🐛 Http: network error = ${errorText(e)}`);
  return new HttpError('network', NETWORK_ERROR_TEXT);
}

export class HttpClient {
  readonly options: HttpClientOptions;
  constructor(options: HttpClientOptions) {
    this.options = options;
  }

  url(path: string, query?: Query): string {
    return joinUrl(this.options.baseUrl, path, query);
  }

  /** Sends one request; any non-2xx status raises an HttpError of kind "status". */
  async request(method: 'GET' | 'POST', path: string, init: RequestParts = {}): Promise<HttpReply> {
    const { status, headers, body } = await this._send(method, path, init, (res) => res.text());
    return { status, headers, text: body };
  }

  /** As `request`, with the body as bytes: the page need not decode a reply another thread reads. */
  async requestBytes(method: 'GET' | 'POST', path: string, init: RequestParts = {}): Promise<HttpBytesReply> {
    const { status, headers, body } = await this._send(method, path, init, (res) => res.arrayBuffer());
    return { status, headers, bytes: body };
  }

  private async _send<B>(method: 'GET' | 'POST', path: string, init: RequestParts, read: (res: Response) => Promise<B>): Promise<{ status: number; headers: Headers; body: B }> {
    const controller = new AbortController();
    const outer = init.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', onOuterAbort, { once: true });
    }
    let timedOut: 'connect' | 'receive' | null = null;
    let timer = setTimeout(() => {
      timedOut = 'connect';
      controller.abort();
    }, this.options.connectTimeoutMs);
    const url = this.url(path, init.query);
    try {
      let res: Response;
      try {
        res = await fetch(url, {
          method,
          headers: { ...this.options.headers, ...init.headers },
          body: init.body,
          signal: controller.signal,
        });
      } catch (e) {
        if (timedOut) throw new HttpError('timeout', `Hết thời gian kết nối (${this.options.connectTimeoutMs} ms): ${url}`);
        throw networkError(e);
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = 'receive';
        controller.abort();
      }, this.options.receiveTimeoutMs);
      let body: B;
      try {
        body = await read(res);
      } catch (e) {
        if (timedOut) throw new HttpError('timeout', `Hết thời gian nhận dữ liệu (${this.options.receiveTimeoutMs} ms): ${url}`);
        throw networkError(e);
      }
      if (res.status < 200 || res.status > 299) {
        throw new HttpError('status', `HTTP ${res.status}`, res.status);
      }
      return { status: res.status, headers: res.headers, body };
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  async getJson(path: string, query?: Query, signal?: AbortSignal): Promise<unknown> {
    const reply = await this.request('GET', path, { query, signal });
    return decodeJson(reply.text);
  }

  async postJson(path: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    const reply = await this.request('POST', path, {
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
      signal,
    });
    return decodeJson(reply.text);
  }

  /** As postJson, with the body gzip-compressed where the platform can (a forecast shrinks about 6×). */
  async postJsonGzip(path: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    const text = JSON.stringify(body);
    const packed = await gzipText(text);
    const reply = await this.request('POST', path, {
      body: packed ?? text,
      headers: packed ? { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' } : { 'Content-Type': 'application/json' },
      signal,
    });
    return decodeJson(reply.text);
  }
}

/** The text gzip-compressed, or null where CompressionStream is missing. */
export async function gzipText(text: string): Promise<Uint8Array<ArrayBuffer> | null> {
  if (typeof CompressionStream === 'undefined') return null;
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError('decode', 'Dữ liệu trả về không phải JSON hợp lệ');
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A client made on first use and kept for the process, as each service owns one. */
export function lazyClient(make: () => HttpClientOptions): () => HttpClient {
  let client: HttpClient | null = null;
  return () => (client ??= new HttpClient(make()));
}
