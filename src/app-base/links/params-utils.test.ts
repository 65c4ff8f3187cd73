/*
 * Sends a map of route arguments through the whole trip a route makes: encoded into a path, split
 * and parsed by the router's helpers, then decoded. Text that is not a JSON object must give null
 * with one log line, while an absent value gives null silently.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { parseQueryString, splitRoutePath } from "#/app-base/navigation/route-query.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ParamsUtils } from "./params-utils.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

/** What a route handler receives for the map sent along a route. */
function throughRoute(map: Record<string, unknown>): Record<string, unknown> | null {
  const { query } = splitRoutePath(`/appLogin/updatePasswordScreen?params=${ParamsUtils.encode(map)}`);
  // The parser keeps a list per name, so the first entry is taken; it is already percent-decoded,
  // and decode must not unescape it again.
  return ParamsUtils.decode(parseQueryString(query).params?.[0]);
}

describe("route parameters", () => {
  test("the encoded map shows no spaces, quotes or braces in clear", () => {
    expect(ParamsUtils.encode({ source: "isHome" })).toBe("%7B%22source%22%3A%22isHome%22%7D");
  });

  test.each([[{ source: "isHome" }], [{ name: "张 三+李&四", n: 3, nested: { ok: true } }]])(
    "%j comes back unchanged in the route handler",
    (map) => {
      expect(throughRoute(map)).toEqual(map);
    },
  );

  // "xyz" throws in JSON.parse; the other four parse but fail the object check.
  test.each(["xyz", "[1,2]", "null", "3", '"text"'])("%j gives no map and one error line", (text) => {
    vi.spyOn(AppLog, "logError").mockImplementation(() => {});
    expect(ParamsUtils.decode(text)).toBeNull();
    expect(AppLog.logError).toHaveBeenCalledTimes(1);
  });

  test("a route without the parameter gives no map, silently", () => {
    vi.spyOn(AppLog, "logError");
    expect(ParamsUtils.decode(undefined)).toBeNull();
    expect(AppLog.logError).not.toHaveBeenCalled();
  });
});
