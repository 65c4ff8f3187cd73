/*
 * Tests two helpers of the login module: reading the source from the change-password route's
 * parameters, and the logout hook that loads its code on first use. Both must turn bad input or a
 * failed load into a plain answer plus one log line instead of an exception, so the cases check
 * the result and the number of logged errors together.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { ParamsUtils } from "#/app-base/links/params-utils.ts";
import type { LogoutCallback } from "#/app-base/session/logout.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { lazyLogoutHook, updatePasswordSource } from "./app-login-module.tsx";

// Missing parameters are normal and log nothing. Broken JSON and a numeric source such as 3 both
// give undefined and one log line.
test.each<[string, Record<string, string[]> | null, string | undefined, number]>([
  ["no parameters", null, undefined, 0],
  ["an empty map", {}, undefined, 0],
  ["the forced source", { params: [JSON.stringify({ source: "isHome" })] }, "isHome", 0],
  ["the login source", { params: [JSON.stringify({ source: "login" })] }, "login", 0],
  ["malformed params", { params: ["{not json"] }, undefined, 1],
  ["a source that is no text", { params: [JSON.stringify({ source: 3 })] }, undefined, 1],
])("the change-password route with %s", (_label, params, source, logLines) => {
  const log = vi.spyOn(AppLog, "logError").mockImplementation(() => {});
  expect(updatePasswordSource(params)).toBe(source);
  expect(log).toHaveBeenCalledTimes(logLines);
  log.mockRestore();
});

test("the encoded form the home screen sends decodes back", () => {
  // Decoded once by hand, since the helper is given text that is already URL-decoded.
  const raw = decodeURIComponent(ParamsUtils.encode({ source: "isHome" }));
  expect(updatePasswordSource({ params: [raw] })).toBe("isHome");
});

describe("the logout hook installed at start", () => {
  afterEach(() => {
    vi.doUnmock("./util/login-logout-hook.ts");
    vi.restoreAllMocks();
  });

  test.each<[string, () => object, boolean, number]>([
    [
      "loads the sign-on's logout and answers with it",
      () => ({ loginLogoutHook: (cb: LogoutCallback) => cb(true) }),
      true,
      0,
    ],
    [
      "answers false when its code cannot be loaded",
      () => {
        // A throwing factory makes the dynamic import reject, as a failed download of the code
        // would.
        throw new Error("chunk fetch failed");
      },
      false,
      1,
    ],
  ])("%s", async (_name, factory, answer, logLines) => {
    const log = vi.spyOn(AppLog, "logError").mockImplementation(() => {});
    // Unlike vi.mock, doMock is not hoisted, so each case can install its own factory; it has to
    // run before the hook imports the module.
    vi.doMock("./util/login-logout-hook.ts", factory);
    const callback = vi.fn();
    lazyLogoutHook(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    // Comparing the whole call list also proves that the callback ran exactly once.
    expect(callback.mock.calls).toEqual([[answer]]);
    expect(log).toHaveBeenCalledTimes(logLines);
  });
});
