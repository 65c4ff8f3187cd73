/*
 * Checks how the request's language is read from its header and how names inside a nested value
 * are replaced from the store's table. Requests are plain objects and the back end never listens,
 * because only its seeded store is used.
 */
import { describe, expect, test } from "vitest";
import type { BackendRequest } from "./http.ts";
import { inRequestLanguage, requestLanguage } from "./language.ts";
import { Backend } from "./server.ts";

const request = (acceptLanguage?: string): BackendRequest => ({
  method: "GET",
  env: "product",
  kind: "platform",
  path: "/",
  query: new URLSearchParams(),
  headers: acceptLanguage === undefined ? {} : { "accept-language": acceptLanguage },
  bodyText: "",
  cookies: {},
});

/**
 * 销售 has no Arabic entry and neither name has an Indonesian one.
 */
const backend = new Backend({
  seed: { translatedNames: { 门店销量: { en: "Shop sales", ar: "مبيعات المتجر" }, 销售: { en: "Sales" } } },
});

describe("names in the language the app asks for", () => {
  // Only the letters of the first tag count, in lower case: "EN-us,en;q=0.9" gives "en".
  test.each([
    ["en-US", "en"],
    ["ar-AE", "ar"],
    ["id", "id"],
    ["EN-us,en;q=0.9", "en"],
    ["", "zh"],
    [undefined, "zh"],
  ])("Accept-language %s is %s", (header, language) => {
    expect(requestLanguage(request(header))).toBe(language);
  });

  // The code holds the same text as the name, so the result shows that the field decides, not the
  // value.
  const menu = {
    name: "门店销量",
    code: "门店销量",
    path: "/h/notice.html",
    children: [{ name: "销售", classifyName: "销售", description: "未知的名字" }],
  };

  test("names are translated at any depth; codes and addresses stay as they are", () => {
    expect(inRequestLanguage(menu, request("en-US"), backend)).toEqual({
      name: "Shop sales",
      code: "门店销量",
      path: "/h/notice.html",
      children: [{ name: "Sales", classifyName: "Sales", description: "未知的名字" }],
    });
  });

  test("a language without an entry and Chinese keep the fixture's names", () => {
    expect(inRequestLanguage(menu, request("id-ID"), backend)).toEqual(menu);
    expect(inRequestLanguage(menu, request("zh-CN"), backend)).toEqual(menu);
  });
});
