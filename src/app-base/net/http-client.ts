// The client behind NetDio: a call becomes request options, passes the request handler, goes
// out through the transport and comes back through the response or the error handler.

import {
  HttpError,
  type HttpErrorDetails,
  sendRequest,
  type TransportOptions,
  type TransportReply,
  type TransportRequest,
  urlPath,
} from "#/platform/http-transport.ts";
import { encodeBody } from "./body-encoding.ts";
import { encodeQueryComponent, valueText } from "./hmac-utils.ts";
import { findHeader } from "./http-headers.ts";

/** What a caller may pass with a call. */
export interface CallOptions {
  queryParameters?: Record<string, unknown> | null;
  headers?: Record<string, unknown> | null;
  data?: unknown;
  contentType?: string | null;
  /** "bytes": the body as it arrived, not decoded. */
  responseType?: "bytes";
  /** This call's own time-outs, in place of the client's. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** A request as the handlers see and change it. */
export interface RequestOptions {
  method: string;
  /** The full URL as the caller gave it. */
  url: string;
  queryParameters: Record<string, unknown>;
  headers: Record<string, unknown>;
  data: unknown;
  contentType: string;
  responseType?: "bytes";
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** The caller's result: the decoded body only. */
export interface HttpResponse<T = unknown> {
  data: T;
}

export interface ClientSettings {
  contentType: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  fetch?: typeof fetch;
}

export interface ClientHandlers {
  /** Prepares the request; a promise when it has to wait for something first. */
  onRequest(options: RequestOptions): Promise<void> | undefined;
  onResponse(body: unknown, options: RequestOptions): HttpResponse | Promise<HttpResponse>;
  /** Reacts to a failure, then rejects (with it, or with a cancellation). */
  onError(error: HttpError): Promise<never>;
}

/** The sent URL: the caller's own query first, then the request's parameters. */
function urlWithQuery(url: string, query: Record<string, unknown>): string {
  let parts = "";
  for (const k of Object.keys(query))
    parts += `${parts === "" ? "" : "&"}${encodeQueryComponent(k)}=${encodeQueryComponent(valueText(query[k]))}`;
  if (parts === "") return url;
  const hash = url.indexOf("#");
  const base = hash < 0 ? url : url.slice(0, hash);
  return `${base}${base.includes("?") ? "&" : "?"}${parts}`;
}

/** The client behind `NetDio.getDio()`: fetch plus one set of request, response and error handlers. */
export class HttpClient {
  constructor(
    readonly settings: ClientSettings,
    private readonly handlers: ClientHandlers,
  ) {}

  get<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request("GET", url, options);
  }

  post<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request("POST", url, options);
  }

  put<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request("PUT", url, options);
  }

  delete<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request("DELETE", url, options);
  }

  async request<T = unknown>(method: string, url: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    const headers: Record<string, unknown> = { ...call.headers };
    const headerType = findHeader(headers, "content-type");
    const contentType =
      call.contentType ??
      (headerType === undefined ? undefined : String(headers[headerType])) ??
      this.settings.contentType;
    if (headerType !== undefined) delete headers[headerType];
    const options: RequestOptions = {
      method: method.toUpperCase(),
      url,
      queryParameters: { ...call.queryParameters },
      headers,
      data: call.data,
      contentType,
    };
    if (call.responseType !== undefined) options.responseType = call.responseType;
    if (call.connectTimeoutMs !== undefined) options.connectTimeoutMs = call.connectTimeoutMs;
    if (call.receiveTimeoutMs !== undefined) options.receiveTimeoutMs = call.receiveTimeoutMs;
    try {
      const preparing = this.handlers.onRequest(options);
      // A request that needs no wait goes out in the same turn.
      if (preparing !== undefined) await preparing;
      // The transport's own promise is awaited here: no async layer of its own per request.
      const reply = await sendRequest(this.transportRequest(options), this.transportOptions(options));
      const answer = this.handlers.onResponse(acceptedBody(reply, options), options);
      // A handler that answers at once costs no extra turn.
      return (answer instanceof Promise ? await answer : answer) as HttpResponse<T>;
    } catch (e) {
      return this.handlers.onError(asHttpError(e, options));
    }
  }

  /** The request as it goes on the wire; throws when its body cannot be encoded. */
  private transportRequest(options: RequestOptions): TransportRequest {
    const body = encodeBody(options);
    const sent: Record<string, string> = {};
    for (const k in options.headers) {
      const v = options.headers[k];
      if (v !== null && v !== undefined && Object.hasOwn(options.headers, k)) sent[k] = String(v);
    }
    const multipart = typeof FormData !== "undefined" && body instanceof FormData;
    if (body !== undefined && !multipart) sent["content-type"] = options.contentType;
    return {
      method: options.method,
      url: urlWithQuery(options.url, options.queryParameters),
      headers: sent,
      body,
    };
  }

  private transportOptions(options: RequestOptions): TransportOptions {
    const transport: TransportOptions = {
      connectTimeoutMs: options.connectTimeoutMs ?? this.settings.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.settings.receiveTimeoutMs,
    };
    if (this.settings.fetch) transport.fetch = this.settings.fetch;
    return transport;
  }
}

/** What the caller gets of a reply: its body, once the status and the JSON are sound. */
function acceptedBody(reply: TransportReply, options: RequestOptions): unknown {
  if (reply.status < 200 || reply.status > 299)
    throw new HttpError(
      "status",
      `status ${reply.status}: ${urlPath(options.url)}`,
      replyDetails(options, reply),
    );
  if (options.responseType === "bytes") return reply.bytes;
  if (reply.malformed)
    throw new HttpError(
      "bad-body",
      `malformed JSON reply: ${urlPath(options.url)}`,
      replyDetails(options, reply),
    );
  return reply.body;
}

function replyDetails(request: RequestOptions, reply: TransportReply): HttpErrorDetails {
  return { request, status: reply.status, body: reply.body, headers: reply.headers };
}

function asHttpError(e: unknown, options: RequestOptions): HttpError {
  if (e instanceof HttpError) {
    e.request = options;
    return e;
  }
  const kind = e instanceof ConfigurationError ? "config" : "preparation";
  return new HttpError(kind, e instanceof Error ? e.message : String(e), { request: options, cause: e });
}

/** A request the settings leave without a host. */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigurationError";
  }
}
