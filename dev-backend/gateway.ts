// The API gateway's checks, as the stand-in plays them: the request signature on every signed
// route, then the bearer token where the service asks for one. Written from the algorithm on
// its own, so that it catches a fault in the app's signing rather than repeating it.

import { createHmac, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { userOfToken } from "./auth.ts";
import { type BackendReply, type BackendRequest, json } from "./http.ts";
import type { Guard } from "./server.ts";

/** The signing key of the local deployment settings. */
export function localGatewayKey(): string {
  const settings = JSON.parse(readFileSync(new URL("../deploy/local.json", import.meta.url), "utf8")) as {
    gatewaySecretKey?: unknown;
  };
  if (typeof settings.gatewaySecretKey !== "string")
    throw new Error("deploy/local.json has no gatewaySecretKey");
  return settings.gatewaySecretKey;
}

/** Form-style encoding: only A–Z a–z 0–9 - . _ ~ stay, a space is "+", all else %XX of UTF-8. */
export function formEncode(text: string): string {
  let out = "";
  for (const byte of Buffer.from(text, "utf8")) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** The parameter text of a GET, rebuilt from the query as sent: decoded, in order, re-encoded. */
export function queryParamText(query: URLSearchParams): string {
  const merged = new Map<string, string>();
  for (const [k, v] of query) merged.set(k, v);
  return [...merged].map(([k, v]) => `${k}=${formEncode(v)}`).join("&");
}

/** The parameter text of a POST: its raw body for JSON and form bodies, else nothing. */
export function bodyParamText(contentType: string | undefined, bodyText: string): string {
  const signedTypes = [
    "application/json",
    "application/json; charset=utf-8",
    "application/x-www-form-urlencoded",
  ];
  return contentType !== undefined && signedTypes.includes(contentType) ? bodyText : "";
}

function rejected(message: string): BackendReply {
  return json({ message }, 401, { "x-kong-response-origin": "gateway" });
}

/** The path the app signed: the whole URL path, host prefix included. */
function signedPath(req: BackendRequest): string {
  return `/h/${req.env}/${req.kind}${req.path}`;
}

/** Verifies "sign", "timestamp" and "nonce" on signed GET and POST routes (the app signs no other method). */
export function gatewaySignatureGuard(key: string = localGatewayKey()): Guard {
  return (req, route) => {
    if (!route.signed || (req.method !== "GET" && req.method !== "POST")) return undefined;
    const { sign, timestamp, nonce } = req.headers;
    if (!sign || !timestamp || !nonce) return rejected("no API signature");
    if (!/^\d+$/.test(timestamp)) return rejected("invalid timestamp");
    const params =
      req.method === "GET"
        ? queryParamText(req.query)
        : bodyParamText(req.headers["content-type"], req.bodyText);
    const expected = Buffer.from(
      createHmac("sha1", key)
        .update(`${signedPath(req)}&${params}&${timestamp}&${nonce}`, "utf8")
        .digest("base64"),
    );
    const given = Buffer.from(sign);
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return rejected("invalid signature");
    return undefined;
  };
}

/** Requires a known, unexpired bearer token on routes marked auth; a 401 from the service itself. */
export const bearerTokenGuard: Guard = (req, route, backend) => {
  if (!route.auth) return undefined;
  const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
  if (!m || userOfToken(backend.store, m[1]!) === undefined)
    return json(
      { error: "invalid_token", error_description: "the access token is missing, unknown or expired" },
      401,
    );
  return undefined;
};
