/*
 * Checks the two steps of reading a route apart from each other: cutting it at the query, and
 * parsing that query into lists of values. The parser is therefore given text without a leading
 * "?".
 */
import { describe, expect, test } from "vitest";
import { parseQueryString, splitRoutePath } from "./route-query.ts";

describe("query strings", () => {
  test.each([
    [
      "a repeated name collects its values, a name without = gives an empty value",
      "a=1&a=2&b",
      { a: ["1", "2"], b: [""] },
    ],
    [
      "plus stands for a space and names and values are percent-decoded",
      "n%20ame=a+b%26c",
      { "n ame": ["a b&c"] },
    ],
    ["only the first = splits", "x=1=2", { x: ["1=2"] }],
    ["empty pairs are skipped", "&a=1&&", { a: ["1"] }],
    ["a malformed escape is kept as written", "q=100%", { q: ["100%"] }],
    ["nothing", "", {}],
  ])("%s", (_name, query, expected) => {
    expect(parseQueryString(query)).toEqual(expected);
  });

  test("a name like __proto__ is an ordinary parameter", () => {
    // The parser's result has no prototype, so this name becomes an entry of its own. On a plain
    // object the lookup would find Object.prototype, and pushing the value onto it would fail.
    const params = parseQueryString("__proto__=x");
    expect(Object.entries(params)).toEqual([["__proto__", ["x"]]]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  test.each([
    ["/appBase/debugScreen?source=a?b", { path: "/appBase/debugScreen", query: "source=a?b" }],
    ["/appLogin/appLoginScreen", { path: "/appLogin/appLoginScreen", query: "" }],
  ])("splits %s at the first ?", (route, expected) => {
    expect(splitRoutePath(route)).toEqual(expected);
  });
});
