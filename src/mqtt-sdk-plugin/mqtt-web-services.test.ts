/*
 * Checks the platform's HTTP calls at three depths. The signature helpers are compared with an MD5
 * from Node's own crypto, the handling of replies runs against a stubbed fetch, and whole calls go
 * to a local backend that accepts or refuses the signature. The calls take their keys and identity
 * from the current registration, so a test registers first, and the cleanup after each test drops
 * that registration along with the stubs and fake timers.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HttpError } from "#/platform/http-transport.ts";
import { createBackend } from "#dev-backend/create.ts";
import { MqttSdkPlugin } from "./mqtt-sdk-plugin.ts";
import { MqttWebServices, NotRegisteredError } from "./mqtt-web-services.ts";
import { TEST_APP, testRegistration } from "./test-registration.ts";

const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  MqttSdkPlugin.resetForTests();
});

describe("signature", () => {
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    "PLATFORM-Timestamp": "2026-06-01 08:09:10",
    "PLATFORM-Random": "7",
    "PLATFORM-ApiVersion": "1.0.0",
    "PLATFORM-SdkVersion": "0.0.1",
    "PLATFORM-AppId": "APPID",
    "PLATFORM-RequestId": "mqtt_sdk_plugin",
  };

  // The salt is the digest of the secret followed by the random value, here "SECRET" and "7", and
  // it stands on both sides of the sorted text. "ApiVersion" comes before "AppId" because "i"
  // sorts before "p".
  test("matches an MD5 computed on its own from the salt and the sorted headers", () => {
    const salt = md5("SECRET7");
    const canonical =
      "PLATFORM-ApiVersion1.0.0PLATFORM-AppIdAPPIDPLATFORM-Random7PLATFORM-RequestIdmqtt_sdk_plugin" +
      "PLATFORM-SdkVersion0.0.1PLATFORM-Timestamp2026-06-01 08:09:10";
    expect(MqttWebServices._signHeaderParams(headers, "SECRET")).toBe(md5(salt + canonical + salt));
    // Non-ASCII text shows that the digest is taken over UTF-8 bytes.
    expect(MqttWebServices._md5Digest("中文")).toBe(md5("中文"));
  });

  test("Content-Type is not signed, and a name that prefixes another sorts first", () => {
    const other = { ...headers, "Content-Type": "text/plain" };
    expect(MqttWebServices._signHeaderParams(other, "SECRET")).toBe(
      MqttWebServices._signHeaderParams(headers, "SECRET"),
    );
    // "A" is a prefix of "Ab" and so comes first, and "Ab" comes before "B"; each name is followed
    // by its value without a separator.
    expect(MqttWebServices._sortSignParams({ Ab: "2", A: "1", B: "3" })).toBe("A1Ab2B3");
  });

  test("the timestamp is UTC with a space, 19 characters; the random a plain 32-bit number", () => {
    // 03:04:05 at +08:00 is 19:04:05 UTC on the day before, so the date moves back too. The
    // milliseconds are cut off, not rounded.
    expect(MqttWebServices._getTimestamp(new Date("2026-01-02T03:04:05.678+08:00"))).toBe(
      "2026-01-01 19:04:05",
    );
    for (let i = 0; i < 20; i++) {
      const r = MqttWebServices._getRandom();
      // Rules out leading zeros, a sign and an exponent, since the same text is both sent and
      // signed.
      expect(r).toMatch(/^(0|[1-9]\d*)$/);
      expect(Number(r)).toBeLessThan(2 ** 32);
    }
  });
});

describe("replies", () => {
  const host = "http://mc.test/mc";
  let sent: { url: string; init: RequestInit }[];

  function answer(status: number, body: string): void {
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, init });
        return new Response(body, { status, headers: { "content-type": "application/json" } });
      }),
    );
  }

  beforeEach(() => {
    sent = [];
    // Needs no await: the registration is stored in the first statement of the method, which then
    // returns without waiting because the vendor push flag is true.
    void MqttSdkPlugin.sharedInstance.registerMqtt(testRegistration(host), true, true);
  });

  // The 500 case carries a body that would otherwise succeed, which shows that the status is
  // decided before the body is looked at.
  test.each([
    ['code "0" gives its data', 200, '{"code":"0","data":true}', true],
    ["a status other than 200 gives null", 500, '{"code":"0","data":true}', null],
    ["data null gives null", 200, '{"code":"0","data":null}', null],
  ])("%s", async (_name, status, body, expected) => {
    answer(status, body);
    await expect(MqttWebServices.online()).resolves.toBe(expected);
  });

  // The error prints the code as JSON, so the number 0 and a text code such as "5001" can be told
  // apart by their quotes.
  test.each([
    ["the number 0 is not success", '{"code":0,"data":true}', /refused: 0/],
    ["another code fails with the reply", '{"code":"5001","msg":"x","data":null}', /refused: "5001"/],
    ["a body that is not JSON", "<html>", /not JSON/],
    ["a reply that is not an object", "[1]", /not an object/],
    ["data of the wrong type", '{"code":"0","data":"yes"}', /not a boolean/],
  ])("%s fails", async (_name, body, error) => {
    answer(200, body);
    await expect(MqttWebServices.online()).rejects.toThrow(error);
  });

  test("the headers go in their order with the signature; the secret travels nowhere", async () => {
    answer(200, '{"code":"0","data":true}');
    await MqttWebServices.online();
    const { url, init } = sent[0]!;
    expect(url).toBe(`${host}/control/rpc/terminal/onlineForHttp`);
    const h = init.headers as Record<string, string>;
    expect(Object.keys(h)).toEqual([
      "Content-Type",
      "PLATFORM-Timestamp",
      "PLATFORM-Random",
      "PLATFORM-ApiVersion",
      "PLATFORM-SdkVersion",
      "PLATFORM-AppId",
      "PLATFORM-RequestId",
      "PLATFORM-Signature",
    ]);
    expect(h["PLATFORM-AppId"]).toBe(TEST_APP.appId);
    // The secret goes into the digest alone; neither the headers nor the body may contain it.
    expect(JSON.stringify(h) + String(init.body)).not.toContain(TEST_APP.appSecret);
    expect(Object.keys(JSON.parse(String(init.body)))).toEqual([
      "terminalNumber",
      "terminalType",
      "terminalBrand",
      "terminalModel",
      "terminalSystemVersion",
      "accountId",
      "appId",
      "language",
      "pushToken",
    ]);
    // The key is sent with null when there is no token. An undefined value would have been dropped
    // by JSON.stringify, and the key list above would not match.
    expect(JSON.parse(String(init.body)).pushToken).toBeNull();
  });

  // The host argument wins over the registered one, while the app id still comes from the
  // registration.
  test("the list reads the search or the unread list, at the host given", async () => {
    answer(200, '{"code":"0","data":{"list":[],"totalResults":0}}');
    await MqttWebServices.getMsgList(2, 10, false, "acc", "http://other/mc");
    await MqttWebServices.getMsgList(1, 1, true, "acc", "http://other/mc");
    expect(sent.map((s) => s.url)).toEqual([
      "http://other/mc/management/rpc/mail/search",
      "http://other/mc/management/rpc/mail/queryUnReadList",
    ]);
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual({
      accountId: "acc",
      appId: TEST_APP.appId,
      pageNo: 2,
      pageSize: 10,
    });
  });

  // An empty object and null data both mean that the count is unknown, which is kept apart from a
  // count of 0.
  test.each([
    ['{"code":"0","data":{}}', null],
    ['{"code":"0","data":null}', null],
    ['{"code":"0","data":{"unReadCount":12}}', 12],
  ])("unread count of %s is %s", async (body, expected) => {
    answer(200, body);
    await expect(MqttWebServices.unReadCount("acc", host)).resolves.toBe(expected);
  });

  test("offline sends the logout time as UTC text", async () => {
    answer(200, '{"code":"0","data":true}');
    // Fakes the date alone, so timers and the request itself run as usual. 23:30 at +08:00 is
    // 15:30 UTC.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-04T23:30:00+08:00") });
    await MqttWebServices.offline();
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual({
      terminalNumber: "dev-1",
      accountId: "100001",
      appId: TEST_APP.appId,
      logoutTime: "2026-03-04 15:30:00",
    });
  });

  test("without a registration nothing is sent", async () => {
    MqttSdkPlugin.resetForTests();
    answer(200, '{"code":"0","data":true}');
    // The missing registration is noticed inside an async method, so it arrives as a rejection and
    // not as a synchronous throw.
    await expect(MqttWebServices.online()).rejects.toBeInstanceOf(NotRegisteredError);
    expect(sent).toEqual([]);
  });

  test("a platform that never answers fails after 30 s instead of hanging", async () => {
    // Must be set before the call, so that the timeout is started on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_ok, fail) =>
            init.signal?.addEventListener("abort", () => fail(new Error("aborted"))),
          ),
      ),
    );
    const pending = MqttWebServices.online();
    // The expectation is attached before the clock moves; otherwise the rejection would occur
    // while nothing handles it. The two steps below add up to 30,000 ms.
    const failed = expect(pending).rejects.toSatisfy((e) => e instanceof HttpError && e.kind === "timeout");
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });
});

describe("against the stand-in gateway", () => {
  const backend = createBackend();
  beforeAll(() => backend.listen());
  afterAll(() => backend.close());
  beforeEach(() => backend.reset());

  test("signed calls are accepted: online, language, count, list, batch read", async () => {
    const plugin = MqttSdkPlugin.sharedInstance;
    const host = `${backend.url}/h/product/mc`;
    await plugin.registerMqtt(testRegistration(host, { pushToken: "push-1" }), true, true);
    await expect(plugin.online()).resolves.toBe(true);
    await expect(MqttWebServices.updateLanguage()).resolves.toBe(true);
    const before = await plugin.unReadCount("100001", host);
    const page = await plugin.getMsgList(1, 10, false, "100001", host);
    // The total counts all matching messages, more than the page of 10 asked for.
    expect(page?.totalResults).toBe(14);
    await expect(plugin.batchRead("9001")).resolves.toBe(true);
    // Marking one message as read lowers the count by one, so the test compares with the count
    // taken earlier and not with a fixed number.
    await expect(plugin.unReadCount("100001", host)).resolves.toBe((before ?? 0) - 1);
    await expect(plugin.offline()).resolves.toBe(true);
  });

  test("a registration with the wrong secret is refused", async () => {
    const reg = testRegistration(`${backend.url}/h/product/mc`, { appSecret: "WRONGSECRETWRONGXX" });
    await MqttSdkPlugin.sharedInstance.registerMqtt(reg, true, true);
    // The wrong secret gives another signature. The refusal comes as a code in a reply with status
    // 200; another status would have resolved with null.
    await expect(MqttWebServices.online()).rejects.toThrow(/refused: "403"/);
  });
});
