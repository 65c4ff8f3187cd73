/*
 * Runs the back end without guards on real ports and checks what it does around its handlers:
 * routing by prefix, injected faults, the request log, the store, CORS and the web-content origin.
 * Two small routes are enough, one that echoes what it was given and one that changes the store.
 * Faults and the log are reached through the control paths, as an outside test would reach them.
 * The cases share one server, so each starts from a reset.
 */
import { get as httpGet } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ok } from "./http.ts";
import { Backend } from "./server.ts";

const backend = new Backend({ seed: { users: [{ name: "a" }] } });
let base = "";

beforeAll(async () => {
  backend.route("platform", "GET", "/tavo/ping", (req) => ok({ q: req.query.get("q"), env: req.env }));
  // Answers with the new length, so users left over from an earlier request show up as a higher
  // number.
  backend.route("platform", "POST", "/tavo/users", (req, b) => {
    (b.store.users as unknown[]).push(JSON.parse(req.bodyText));
    return ok((b.store.users as unknown[]).length);
  });
  base = await backend.listen();
});
afterAll(() => backend.close());
// The reset also clears the faults and the log, so an unused fault cannot hit the next case and
// log lengths count only a case's own requests.
beforeEach(() => backend.reset());

const get = (path: string, init?: RequestInit) => fetch(base + path, init);
/**
 * Control paths are answered before the fault queue is consulted, so these calls neither use up a
 * fault nor appear in the log.
 */
const inject = (fault: object) =>
  fetch(`${base}/__control/faults`, { method: "POST", body: JSON.stringify(fault) });

describe("the web-content origin", () => {
  test("is the same server on a port of its own, named with the host name the app was reached by", async () => {
    const content = new URL(backend.webContentUrl);
    expect(content.port).not.toBe(new URL(base).port);
    // fetch cannot set a Host header.
    const named = await new Promise((resolve, reject) =>
      httpGet(`${base}/__web-content`, { headers: { host: `localhost:${new URL(base).port}` } }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve(JSON.parse(text)));
      }).on("error", reject),
    );
    // The host name comes from the Host header with its port cut off, and the port from the second
    // server.
    expect(named).toEqual({ origin: `http://localhost:${content.port}` });
    const there = await fetch(`${backend.webContentUrl}/h/product/platform/tavo/ping?q=1`);
    expect(await there.json()).toMatchObject({ data: { q: "1", env: "product" } });
  });
});

describe("routing by host prefix", () => {
  // "gw" reaches the platform route, while "sso" is another service and finds nothing. The last
  // path has no "/h/" prefix, so it goes to the static files, and no folder is set for them.
  test.each([
    ["/h/product/platform/tavo/ping?q=1", 200],
    ["/h/dev/gw/tavo/ping?q=1", 200],
    ["/h/product/sso/tavo/ping?q=1", 404],
    ["/h/product/platform/tavo/nothing", 404],
    ["/tavo/ping", 404],
  ])("%s answers %i", async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  test("the handler sees environment and query, and the request is logged", async () => {
    const body = await (await get("/h/productBD/platform/tavo/ping?q=x")).json();
    expect(body).toEqual({ success: true, message: "", data: { q: "x", env: "productBD" } });
    const log = await (await get("/__control/log?path=/tavo/ping")).json();
    expect(log).toHaveLength(1);
    // The log keeps a list of values per query key, since a key may be repeated.
    expect(log[0]).toMatchObject({ env: "productBD", kind: "platform", query: { q: ["x"] }, status: 200 });
  });
});

describe("faults", () => {
  test("the next N requests take the fault, then the route answers again", async () => {
    await inject({ path: "/tavo/ping", count: 2, status: 502, body: "<html>bad gateway" });
    const statuses = [];
    // The requests go one after another: the count of 2 falls to 1, then to 0, where the fault is
    // removed, and the third request reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await get("/h/product/platform/tavo/ping")).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  test("a malformed body and extra headers are sent as they stand", async () => {
    await inject({
      path: "/tavo/ping",
      status: 401,
      headers: { "x-kong-response-origin": "1" },
      body: "{not json",
    });
    const res = await get("/h/product/platform/tavo/ping");
    expect(res.status).toBe(401);
    expect(res.headers.get("x-kong-response-origin")).toBe("1");
    expect(await res.text()).toBe("{not json");
  });

  test("a delay holds the reply", async () => {
    // A fault with a delay but no status or body only waits; the route still gives the answer.
    await inject({ path: "/tavo/ping", delayMs: 150 });
    const started = Date.now();
    expect((await get("/h/product/platform/tavo/ping")).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test("a delayed request is logged when it arrives, also when the client gives up first", async () => {
    await inject({ path: "/tavo/ping", delayMs: 300 });
    // The client leaves after 50 ms of a 300 ms delay and the log is read at once, so the entry
    // must have been written before the wait.
    await expect(get("/h/product/platform/tavo/ping", { signal: AbortSignal.timeout(50) })).rejects.toThrow();
    const log = await (await get("/__control/log?path=/tavo/ping")).json();
    expect(log).toHaveLength(1);
  });

  test("a dropped connection gives no reply at all, is logged once, and the next request is answered", async () => {
    await inject({ path: "/tavo/ping", drop: true });
    await expect(get("/h/product/platform/tavo/ping")).rejects.toThrow();
    expect((await get("/h/product/platform/tavo/ping")).status).toBe(200);
    const log = await (await get("/__control/log?path=/tavo/ping")).json();
    // Status 0 stands for a request that got no reply. A resend of the dropped request by the
    // client would add a further entry.
    expect(log.map((e: { status: number }) => e.status)).toEqual([0, 200]);
  });

  test("a bad fault is refused", async () => {
    const res = await inject({ path: "/tavo/ping", count: 0 });
    // The queue throws on a count below 1, and the server turns an error thrown by a handler into
    // a 500.
    expect(res.status).toBe(500);
  });
});

test("the store is seeded and reset to the seed", async () => {
  const post = () => get("/h/product/platform/tavo/users", { method: "POST", body: '{"name":"b"}' });
  expect((await (await post()).json()).data).toBe(2);
  backend.reset();
  // The seed holds one user, so the first post makes two. A store that survived the reset, or a
  // seed changed by the push, would give 3 here.
  expect((await (await post()).json()).data).toBe(2);
});

// The preflight is answered before routing, so no OPTIONS route is needed, and the requested
// header names are sent back as the allowed ones.
test("CORS answers a preflight and exposes the headers the app reads", async () => {
  const res = await get("/h/product/platform/tavo/ping", {
    method: "OPTIONS",
    headers: { origin: "http://app.local", "access-control-request-headers": "sign,nonce" },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get("access-control-allow-origin")).toBe("http://app.local");
  expect(res.headers.get("access-control-allow-headers")).toBe("sign,nonce");
  expect(res.headers.get("access-control-expose-headers")).toContain("x-kong-response-origin");
});

// The inner address after "/h/test/intranet" supplies the environment, kind and path, so the
// platform route is found as if it had been called directly.
test("the intranet gateway forwards a whole service address", async () => {
  const res = await get("/h/test/intranet/h/test/platform/tavo/ping?q=i");
  expect((await res.json()).data).toEqual({ q: "i", env: "test" });
});
