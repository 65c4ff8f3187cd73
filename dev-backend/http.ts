// Request and reply shapes of the stand-in back end, and the envelope helpers the real
// services answer with.

export interface BackendRequest {
  method: string;
  /** Environment segment of the host prefix ("product", "dev", …). */
  env: string;
  /** Host kind segment of the prefix ("sso", "platform", "gw", …). */
  kind: string;
  /** Service path after the host prefix, without the query ("/sso/…"). */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** Raw body text (UTF-8). */
  bodyText: string;
  cookies: Record<string, string>;
}

export interface BackendReply {
  status: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or buffer as it stands. */
  body?: unknown;
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): BackendReply {
  return { status, headers, body };
}

/** The platform and article services' envelope. */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): BackendReply {
  return json({ success: true, message: "", data, ...extra });
}

export function fail(message: string, status = 200, extra: Record<string, unknown> = {}): BackendReply {
  return json({ success: false, message, data: null, ...extra }, status);
}

/** The version service's and message platform's envelope. */
export function code(data: unknown = null, codeValue: number | string = 0, msg = ""): BackendReply {
  return json({ code: codeValue, msg, data });
}

/** Parses a JSON body; a malformed body gives undefined. */
export function bodyJson(req: BackendRequest): unknown {
  if (req.bodyText === "") return undefined;
  try {
    return JSON.parse(req.bodyText);
  } catch {
    return undefined;
  }
}

/** Parses a form-encoded body. */
export function bodyForm(req: BackendRequest): URLSearchParams {
  return new URLSearchParams(req.bodyText);
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq <= 0) continue;
    out[part.slice(0, eq).trim()] = decodeURIComponent(part.slice(eq + 1).trim());
  }
  return out;
}
