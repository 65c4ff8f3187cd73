/*
 * Drives the signature and bearer-token guards over real HTTP, with one back end whose routes all
 * answer the same echo. Signatures are computed here from parameter text written out by hand, so a
 * case states what the guard should rebuild instead of asking the guard. The
 * x-kong-response-origin header tells a 401 of the signature guard from one of the token guard.
 * The cases share the back end, and a reset before each gives them a fresh store.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { expireToken, issueToken } from "./auth.ts";
import { bearerTokenGuard, formEncode, gatewaySignatureGuard, localGatewayKey } from "./gateway.ts";
import { ok } from "./http.ts";
import { Backend } from "./server.ts";

const KEY = localGatewayKey();
const backend = new Backend({ seed: {} });
let base = "";

beforeAll(async () => {
  // Guards run in the order they are added, so a bad signature is answered before the token is
  // looked at.
  backend.guard(gatewaySignatureGuard());
  backend.guard(bearerTokenGuard);
  const echo = () => ok("passed");
  backend.route("platform", "GET", "/tavo/q", echo);
  backend.route("platform", "POST", "/tavo/p", echo);
  backend.route("platform", "PUT", "/tavo/p", echo);
  backend.route("platform", "GET", "/tavo/me", echo, { auth: true });
  // A sysupgrade route is unsigned unless its options say otherwise, which makes it the case where
  // the signature guard steps aside.
  backend.route("sysupgrade", "GET", "/upgrade.json", echo);
  base = await backend.listen();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const sign = (canonical: string) => createHmac("sha1", KEY).update(canonical, "utf8").digest("base64");
const NONCE = "AAECAwQFBgcICQoLDA0ODw==";

/**
 * For the parameters "b=1&a=x" the signed text is path&b=1&a=x&1700000000000&nonce. The same
 * timestamp and nonce must travel in the headers, since the guard rebuilds the text from them.
 */
function signed(path: string, params: string, ts = "1700000000000") {
  return { sign: sign(`${path}&${params}&${ts}&${NONCE}`), timestamp: ts, nonce: NONCE };
}

async function call(
  method: string,
  path: string,
  init: { headers?: Record<string, string>; body?: string } = {},
) {
  const res = await fetch(base + path, { method, headers: init.headers, body: init.body });
  return { status: res.status, origin: res.headers.get("x-kong-response-origin") };
}

describe("gateway signature", () => {
  const GET_PATH = "/h/product/platform/tavo/q";

  // Each row gives the query sent, the text signed and the status. In the second, "a%20b%2a" is
  // decoded to "a b*" and encoded again as "a+b%2A", so signing the query as sent would not match.
  test.each([
    ["the parameter text of the query in order", "?b=1&a=x", "b=1&a=x", 200],
    ["a query decoded and re-encoded the gateway's way", "?n=a%20b%2a", "n=a+b%2A", 200],
    ["no query: an empty parameter text", "", "", 200],
    ["parameters signed in another order", "?b=1&a=x", "a=x&b=1", 401],
    ["a tampered value", "?b=2", "b=1", 401],
  ])("GET: %s", async (_name, query, params, status) => {
    const r = await call("GET", GET_PATH + query, { headers: signed(GET_PATH, params) });
    expect(r.status).toBe(status);
    expect(r.origin).toBe(status === 401 ? "gateway" : null);
  });

  // JSON and form bodies are signed byte for byte, so one space more in the JSON is enough for a
  // 401. The multipart type is not among the signed ones, and its parameter text is empty.
  test.each([
    ["a form body as sent", "application/x-www-form-urlencoded", "u=%E4%B8%8A&p=1", "u=%E4%B8%8A&p=1", 200],
    ["a JSON body as sent", "application/json; charset=utf-8", '{"a":[1,2]}', '{"a":[1,2]}', 200],
    ["a JSON body signed with other spacing", "application/json", '{"a": 1}', '{"a":1}', 401],
    ["a multipart body signs nothing", "multipart/form-data; boundary=x", "--x--", "", 200],
  ])("POST: %s", async (_name, contentType, body, params, status) => {
    // "gw" fronts several services, so the platform route answers here too, but the signed path
    // must keep the prefix "/h/dev/gw".
    const path = "/h/dev/gw/tavo/p";
    const r = await call("POST", path, {
      headers: { ...signed(path, params), "content-type": contentType },
      body,
    });
    expect(r.status).toBe(status);
  });

  test.each([
    ["no signature", {}],
    ["a timestamp that is not a number", signed(GET_PATH, "", "12a")],
    [
      "a signature made with another key",
      { ...signed(GET_PATH, ""), sign: createHmac("sha1", "x").digest("base64") },
    ],
  ])("%s is the gateway's 401", async (_name, headers) => {
    expect(await call("GET", GET_PATH, { headers })).toEqual({ status: 401, origin: "gateway" });
  });

  test("unsigned routes and methods the app does not sign pass without a signature", async () => {
    expect((await call("GET", "/h/product/sysupgrade/upgrade.json")).status).toBe(200);
    // The platform route is signed, yet the guard passes over PUT.
    expect((await call("PUT", "/h/product/platform/tavo/p", { body: "x" })).status).toBe(200);
  });
});

describe("bearer token", () => {
  const path = "/h/product/platform/tavo/me";
  // The signature is valid in each case, which leaves the outcome to the token guard; without a
  // token the authorization header is left out altogether.
  const withToken = (token?: string) => ({
    ...signed(path, ""),
    ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
  });

  test("a live token passes; missing, unknown and expired ones are the service's own 401", async () => {
    const live = issueToken(backend.store, "u1", 60_000);
    const expired = issueToken(backend.store, "u2", 60_000);
    expireToken(backend.store, expired);
    expect((await call("GET", path, { headers: withToken(live) })).status).toBe(200);
    for (const token of [undefined, "nope", expired]) {
      // A null origin shows that the signature guard let the request through and the token guard
      // refused it.
      expect(await call("GET", path, { headers: withToken(token) })).toEqual({ status: 401, origin: null });
    }
  });

  test("a reset forgets issued tokens", async () => {
    const token = issueToken(backend.store, "u1", 60_000);
    // The reset puts a new object in backend.store, so code that needs the store has to read it
    // again afterwards.
    backend.reset();
    expect((await call("GET", path, { headers: withToken(token) })).status).toBe(401);
  });
});

// Encoding works on UTF-8 bytes: 上 is E4 B8 8A and becomes three escapes. The third row holds
// characters that encodeURIComponent would leave alone.
test.each([
  ["a b", "a+b"],
  ["上海", "%E4%B8%8A%E6%B5%B7"],
  ["!'()*", "%21%27%28%29%2A"],
  ["-._~AZaz09", "-._~AZaz09"],
  ["+&=/", "%2B%26%3D%2F"],
])("the gateway encodes %j as %j", (text, encoded) => {
  expect(formEncode(text)).toBe(encoded);
});
