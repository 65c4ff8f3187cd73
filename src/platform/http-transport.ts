// The one HTTP transport: fetch. On a device Capacitor routes fetch through native HTTP
// (CapacitorHttp), which keeps the cookies itself; in the browser the app shares one origin
// with the back end, so the browser's cookie jar carries them ("include" also covers a
// cross-origin stand-in that allows credentials).

export type HttpErrorKind =
  /** no reply within the connect or receive time-out */
  | "timeout"
  /** the connection failed or was refused: no reply at all */
  | "no-reply"
  /** a reply with a status outside 200–299 */
  | "status"
  /** an accepted status whose JSON body could not be decoded */
  | "bad-body"
  /** released from the error lock by the client; already dealt with */
  | "cancelled"
  /** the request cannot be sent as configured (no host) */
  | "config"
  /** the request could not be prepared (a body that cannot be encoded) */
  | "preparation";

export interface HttpRequestInfo {
  method: string;
  url: string;
  queryParameters?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  data?: unknown;
}

export interface HttpErrorDetails {
  request: HttpRequestInfo;
  status?: number;
  body?: unknown;
  headers?: Headers;
  cause?: unknown;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** Status of the reply; undefined when there was none. */
  readonly status: number | undefined;
  /** The decoded reply body (a JSON value, or the text when it is not JSON). */
  readonly body: unknown;
  readonly headers: Headers | undefined;
  request: HttpRequestInfo;
  /** Set when the client has already reacted (or decided not to); callers show nothing more. */
  handled = false;

  constructor(kind: HttpErrorKind, message: string, details: HttpErrorDetails) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = "HttpError";
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
    this.headers = details.headers;
    this.request = details.request;
  }

  get hasReply(): boolean {
    return this.status !== undefined;
  }
}

export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: BodyInit | null;
}

export interface TransportReply {
  status: number;
  headers: Headers;
  text: string;
  /** The body as it arrived. */
  bytes: Uint8Array;
  /** JSON replies decoded, others the text; the text when a JSON body is malformed. */
  body: unknown;
  malformed: boolean;
}

export interface TransportOptions {
  /** Longest wait for the reply's headers. */
  connectTimeoutMs: number;
  /** Longest wait for the next bytes of the body. */
  receiveTimeoutMs: number;
  fetch?: typeof fetch;
}

/** What a redirect reply reads as: a browser hides a manual redirect's status (it reads 0). */
export const REDIRECT_STATUS = 308;

/** The path of a URL, for messages: a query can carry codes and passwords. */
export function urlPath(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin === "null" ? "" : parsed.origin}${parsed.pathname}`;
  } catch {
    return url.split(/[?#]/, 1)[0] ?? "";
  }
}

class TimeoutFired {
  constructor(readonly phase: "connect" | "receive") {}
}

const utf8 = new TextDecoder();

/**
 * The connect and receive time-outs of one request on one timer: arriving bytes only move
 * the deadline on, and the timer, when it fires early, waits for the rest.
 */
class Deadline {
  phase: "connect" | "receive" = "connect";
  /** Set while the body is read: given up on expiry, also where the fetch does not heed the abort. */
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private at: number;
  private firesAt: number;
  private timer: ReturnType<typeof setTimeout>;

  constructor(
    ms: number,
    private readonly onExpired: (fired: TimeoutFired) => void,
  ) {
    this.at = Date.now() + ms;
    this.firesAt = this.at;
    this.timer = setTimeout(this.check, ms);
  }

  /** From now on the request has `ms` more. */
  extend(ms: number): void {
    this.at = Date.now() + ms;
    if (this.at >= this.firesAt) return;
    clearTimeout(this.timer);
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private arm(): void {
    this.firesAt = this.at;
    this.timer = setTimeout(this.check, Math.max(0, this.at - Date.now()));
  }

  private readonly check = (): void => {
    if (Date.now() < this.at) {
      this.arm();
      return;
    }
    this.onExpired(new TimeoutFired(this.phase));
    this.reader?.cancel().catch(() => {});
  };
}

/** Sends one request; any status resolves, only a missing reply rejects (as an HttpError). */
export function sendRequest(request: TransportRequest, options: TransportOptions): Promise<TransportReply> {
  // One promise, settled by whichever comes first: the reply or the deadline.
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const deadline = new Deadline(options.connectTimeoutMs, (fired) => {
      const ms = fired.phase === "connect" ? options.connectTimeoutMs : options.receiveTimeoutMs;
      reject(
        new HttpError("timeout", `${fired.phase} time-out after ${ms} ms: ${urlPath(request.url)}`, {
          request: requestInfo(request),
        }),
      );
      controller.abort();
    });
    exchange(request, options, controller.signal, deadline).then(
      (reply) => {
        deadline.stop();
        resolve(reply);
      },
      (e: unknown) => {
        deadline.stop();
        reject(
          new HttpError("no-reply", `no reply from ${urlPath(request.url)}: ${errorName(e)}`, {
            request: requestInfo(request),
            cause: e,
          }),
        );
      },
    );
  });
}

function requestInfo(request: TransportRequest): HttpRequestInfo {
  return { method: request.method, url: request.url, headers: request.headers };
}

/** The fetch and the reading of its body. */
async function exchange(
  request: TransportRequest,
  options: TransportOptions,
  signal: AbortSignal,
  deadline: Deadline,
): Promise<TransportReply> {
  const doFetch = options.fetch ?? globalThis.fetch;
  const init: RequestInit = {
    headers: request.headers,
    credentials: "include",
    // A followed redirect would send the whole request (a sign-in form too) on to
    // another host; the client handles it as an ended session instead.
    redirect: "manual",
    signal,
  };
  // GET and no body are fetch's defaults; each member given is one more to convert.
  if (request.method !== "GET") init.method = request.method;
  if (request.body !== undefined && request.body !== null) init.body = request.body;
  const response = await doFetch(request.url, init);
  deadline.phase = "receive";
  deadline.extend(options.receiveTimeoutMs);
  let bytes: Uint8Array;
  if (response.body === null) bytes = new Uint8Array(0);
  else {
    const reader = response.body.getReader();
    deadline.reader = reader;
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.length;
        deadline.extend(options.receiveTimeoutMs);
      }
    } catch (e) {
      reader.cancel().catch(() => {});
      throw e;
    } finally {
      deadline.reader = undefined;
    }
    bytes = joined(chunks, length);
  }
  const text = utf8.decode(bytes);
  const status = response.type === "opaqueredirect" ? REDIRECT_STATUS : response.status;
  const reply: TransportReply = {
    status,
    headers: response.headers,
    text,
    bytes,
    body: text,
    malformed: false,
  };
  const contentType = response.headers.get("content-type");
  if (contentType && /[/+]json\b/i.test(contentType)) {
    try {
      reply.body = JSON.parse(text) as unknown;
    } catch {
      // Only a blank body is no JSON and still no fault.
      if (/^\s*$/.test(text)) reply.body = null;
      else reply.malformed = true;
    }
  }
  return reply;
}

/** An error's text without the URL queries it may quote. */
function errorName(e: unknown): string {
  return String(e).replace(/\?[^\s"']*/g, "");
}

/** The body's chunks as one array. */
function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
