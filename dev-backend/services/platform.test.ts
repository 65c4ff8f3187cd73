/*
 * Checks the routes a signed-in app uses, mostly over HTTP against a running backend. Tokens are
 * not obtained by signing in: issueToken puts them straight into the backend's store, and call()
 * sends them as a bearer header. call() also signs each request unless told not to, so a 401 can
 * be pinned on the token. The password rule is tested directly, without a server.
 */
import { describe, expect, test } from "vitest";
import { issueToken, userOfToken } from "../auth.ts";
import { listeningBackend, signature } from "../backend.test-kit.ts";
import { isWeakPassword } from "./platform.ts";

const backend = listeningBackend();

async function call(
  method: string,
  path: string,
  options: { token?: string; query?: string; body?: string; sign?: boolean } = {},
) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers["content-type"] = "application/json; charset=utf-8";
  // A GET is signed over its query string and other methods over their body; either way the path
  // is signed without the query. The sign-on logout is registered as unsigned, so its tests turn
  // this off.
  if (options.sign !== false)
    Object.assign(headers, signature(path, method === "GET" ? (options.query ?? "") : (options.body ?? "")));
  const res = await fetch(`${backend.url}${path}${options.query ? `?${options.query}` : ""}`, {
    method,
    headers,
    ...(options.body !== undefined ? { body: options.body } : {}),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * The route answers 400 unless keyValueDTOs is an array, and an empty one is enough.
 */
const LABELS = JSON.stringify({ accountId: "100001", keyValueDTOs: [] });

describe("signed-in requests", () => {
  test.each([
    ["GET", "/h/product/platform/tavo/resource/findTouchPoint", {}],
    ["GET", "/h/product/platform/tavo/account/getAccountInfo", {}],
    ["POST", "/h/product/platform/tavo/account/findCurrentPermissionInfo", { body: '{"isMobile":"true"}' }],
    ["GET", "/h/product/platform/tavo/account/accountExtend/search", {}],
    ["POST", "/h/product/version/version/application/getApplicationListByDynamicLabel", { body: LABELS }],
    [
      "GET",
      "/h/product/sso/sso/resource/authentication/getAuthenticationCodeByClientId",
      { query: "clientId=c1" },
    ],
    ["GET", "/h/product/sso/sso/authentication/oauth/logout", { sign: false }],
  ])("%s %s needs a live token", async (method, path, options) => {
    // The same request is sent without and then with a token, so the token alone accounts for the
    // change from 401 to 200.
    expect((await call(method, path, options)).status).toBe(401);
    const token = issueToken(backend.store, "100002", 60_000);
    expect((await call(method, path, { ...options, token })).status).toBe(200);
  });

  test("profile and permissions are the token's user's", async () => {
    const token = issueToken(backend.store, "100002", 60_000);
    const profile = await call("GET", "/h/dev/gw/tavo/account/getAccountInfo", { token });
    expect(profile.body).toMatchObject({ loginName: "sport01", jobCategory: "体专类" });
    const perms = await call("POST", "/h/dev/gw/tavo/account/findCurrentPermissionInfo", {
      token,
      body: "{}",
    });
    expect(perms.body).toMatchObject({ authorityList: ["app2:productImeSaleList:back"] });
  });

  test("an authorisation code needs a client id", async () => {
    const token = issueToken(backend.store, "100001", 60_000);
    // The token is live, so the call gets past the user lookup and fails only on the absent
    // clientId.
    const r = await call(
      "GET",
      "/h/product/sso/sso/resource/authentication/getAuthenticationCodeByClientId",
      { token },
    );
    expect(r).toMatchObject({ status: 400, body: { message: "clientId不能为空" } });
  });

  test("the sign-on logout ends the token", async () => {
    const token = issueToken(backend.store, "100001", 60_000);
    await call("GET", "/h/product/sso/sso/authentication/oauth/logout", { token, sign: false });
    // Looks in the store first, then asks over HTTP, to show that the route guard refuses the
    // ended token as well.
    expect(userOfToken(backend.store, token)).toBeUndefined();
    expect((await call("GET", "/h/product/platform/tavo/account/getAccountInfo", { token })).status).toBe(
      401,
    );
  });
});

// The weak samples fail for different reasons: one is short and has no letter, one has eight
// letters but no digit, and abc12 has both kinds but only five characters.
test.each([
  ["Tavo@2026", false],
  ["123456", true],
  ["abcdefgh", true],
  ["abc12", true],
])("password %s is weak: %s", (password, weak) => {
  expect(isWeakPassword(password)).toBe(weak);
});
