/*
 * Runs the logout hook with a replaced fetch and a stored token, and checks that the callback is
 * called once with the right answer, that the logout path is requested first, and that the token
 * is gone only after a confirmed logout.
 */
import { afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { NetUtils } from "#/app-base/net/net-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { loginLogoutHook } from "./login-logout-hook.ts";

beforeAll(() => {
  AppHomePageApi.registerApi();
  AppLoginApi.registerApi();
});
beforeEach(async () => {
  setPreferenceStore(new MemoryPreferences());
  // A token must exist beforehand, or its absence afterwards would prove nothing.
  await DataUtils.saveLoginInfo({ accessTokenValue: "t-1" });
});
afterEach(() => {
  NetUtils.fetch = undefined;
  setPreferenceStore(undefined);
});

/**
 * Makes a new Response per call, since a response body can be read only once.
 */
const reply = (status: number) => async () =>
  new Response("{}", { status, headers: { "content-type": "application/json" } });

test.each<[string, typeof fetch, boolean, boolean]>([
  ["the service confirms", reply(200), true, true],
  ["the service refuses", reply(500), false, false],
  ["no reply at all", async () => Promise.reject(new TypeError("offline")), false, false],
])("%s: the callback hears it once", async (_n, fetchImpl, ok, signedOut) => {
  const calls: string[] = [];
  NetUtils.fetch = vi.fn(async (input: string | URL | Request) => {
    calls.push(String(input));
    return fetchImpl(input);
  }) as typeof fetch;
  const callback = vi.fn();
  loginLogoutHook(callback);
  await vi.waitFor(() => expect(callback).toHaveBeenCalled());
  // One more turn of the event loop gives a wrong second call time to show: the hook can answer
  // from the request's callbacks and again when its promise settles.
  await new Promise((r) => setTimeout(r, 0));
  expect(callback.mock.calls).toEqual([[ok]]);
  expect(calls[0]).toMatch(/\/sso\/authentication\/oauth\/logout$/);
  expect((await DataUtils.getAccessToken()) === null).toBe(signedOut);
});
