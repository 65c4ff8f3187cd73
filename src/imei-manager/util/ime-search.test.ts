/*
 * Checks the article search and the flow history against a faked HTTP client. Before each test the
 * language is set to zh-CN, a fixed host is registered, and both client methods are replaced by
 * one function that records the call in `calls` and answers with whatever `reply` yields. A test
 * sets `reply` first, runs the code, then looks at the returned model, the recorded request or the
 * thrown error.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { HttpError } from "#/platform/http-transport.ts";
import { getArticleHistoryRecord, getData, ImeInfo } from "./ime-search.ts";

const URL = "https://ime.example/vorlanArticle/mobile/article/searchArticle";

class Config extends ImeiManagerApi {
  override get Host(): string {
    return "https://ime.example";
  }
}

let calls: { url: string; options: CallOptions }[];
/**
 * Not reset between tests, unlike `calls`, so each test that sends a request assigns its own.
 */
let reply: () => Promise<unknown>;

beforeEach(() => {
  calls = [];
  LocalizationsManager.locale = createLocale("zh", "CN");
  AppConfigurations.registerBaseUrl("imei_manager", new Config());
  // The answer is wrapped as `{ data }` because the code under test reads `reply.data`. A rejected
  // `reply` skips the `then` and reaches the caller unchanged, which is how the HTTP failures get
  // in.
  const fake = (url: string, options: CallOptions = {}) => {
    calls.push({ url, options });
    return reply().then((data) => ({ data })) as never;
  };
  vi.spyOn(NetDio.getDio(), "post").mockImplementation(fake);
  vi.spyOn(NetDio.getDio(), "get").mockImplementation(fake);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Without a status this is a timeout with no body, the case where the search falls back to its
 * not-found text.
 */
const failure = (status?: number, body?: unknown) =>
  new HttpError(status === undefined ? "timeout" : "status", "failed", {
    request: { method: "POST", url: URL },
    status,
    body,
  });

describe("getData", () => {
  test("sends the code upper-cased, alone, with the flag and the language", async () => {
    reply = async () => [{ articleId: "a1", productName: "P" }];
    await getData("abc12", URL, false);
    // Comparing the whole list also proves that exactly one request went out. The code "abc12" is
    // sent as "ABC12", and the locale zh_CN as "zh-CN".
    expect(calls).toEqual([
      {
        url: URL,
        options: {
          contentType: "application/json; charset=utf-8",
          headers: { "app-name": "KVL" },
          data: { articleCodes: ["ABC12"], auth: false },
          queryParameters: { lang: "zh-CN" },
        },
      },
    ]);
  });

  // The first two answers resolve and are judged by their body; the last two reject and are judged
  // by the failure's body. Only a failure body with its own message replaces the not-found text.
  test.each([
    ["an empty list", async () => [], "串码未找到"],
    ["no body", async () => null, "串码未找到"],
    ["a failure with a message", () => Promise.reject(failure(400, { message: "无权限" })), "无权限"],
    ["a failure without a reply", () => Promise.reject(failure()), "串码未找到"],
  ])("%s gives the message", async (_, answer, message) => {
    reply = answer;
    const model = await getData("abcde", URL, true);
    expect([model.message, model.imeInfo]).toEqual([message, null]);
  });

  test("two records give the first", async () => {
    reply = async () => [{ articleId: "first" }, { articleId: "second" }];
    const model = await getData("abcde", URL, true);
    expect([model.message, model.imeInfo?.articleId]).toEqual([null, "first"]);
  });

  // These replies break the expected shape, so they must surface as errors rather than turn into a
  // message on the screen: 5 is not text, an object is not a list, and "oops" is a non-empty body
  // without fields.
  test.each([
    ["a record value that is not text", async () => [{ ime: 5 }]],
    ["a body that is not a list", async () => ({ ime: "x" })],
    ["a failure body that is not an object", () => Promise.reject(failure(500, "oops"))],
  ])("%s fails", async (_, answer) => {
    reply = answer;
    await expect(getData("abcde", URL, true)).rejects.toThrow(TypeError);
  });
});

// An empty string counts as present: `ime` stays "" while the absent `ime2` becomes "-". Only null
// and undefined are replaced.
test("missing names and codes read '-', missing dates and the id stay null", () => {
  const info = ImeInfo.fromJson({ ime: "", retailDate: null });
  expect(info).toMatchObject({
    articleId: null,
    productName: "-",
    retailDate: null,
    verifyDate: null,
    ime: "",
    ime2: "-",
    zarnIotSn: "-",
    remarks: "-",
  });
});

test("the flow history asks for the article in the search's language", async () => {
  // The language is read anew for each request, so this change shows up as "en-US" below.
  LocalizationsManager.locale = createLocale("en", "US");
  reply = async () => [{ type: "入库" }];
  expect(await getArticleHistoryRecord("a1")).toEqual([{ type: "入库" }]);
  expect(calls).toEqual([
    {
      url: "https://ime.example/vorlanArticle/mobile/article/getArticleHistoryRecord",
      options: { headers: { "app-name": "KVL" }, queryParameters: { articleId: "a1", lang: "en-US" } },
    },
  ]);
});
