// A client of its own for each download a page asks for: no token, no gateway signature,
// no cookies, no redirects followed.

import { requestTimeoutMs } from "#/platform/request-timeout.ts";

export interface PlainRequest {
  query?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  contentType?: string;
  receiveTimeoutMs?: number;
}

export interface PlainReply {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

export function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return url;
  const q = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ""))}`);
  return `${url}${url.includes("?") ? "&" : "?"}${q.join("&")}`;
}

/** GETs `url`; any status resolves, a missing reply or a time-out rejects. */
export async function plainGet(url: string, request: PlainRequest = {}): Promise<PlainReply> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {}))
    if (v !== null && v !== undefined) headers[k] = String(v);
  if (request.contentType) headers["content-type"] = request.contentType;
  const controller = new AbortController();
  const ms = request.receiveTimeoutMs ?? requestTimeoutMs();
  const timer = setTimeout(() => controller.abort(new Error(`no reply within ${ms} ms`)), ms);
  try {
    const response = await fetch(withQuery(url, request.query), {
      method: "GET",
      headers,
      credentials: "omit",
      redirect: "manual",
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, bytes, contentType: response.headers.get("content-type") };
  } finally {
    clearTimeout(timer);
  }
}
