/*
 * Pins the gateway signature down to the byte: each vector spells out the canonical text and signs
 * it with node's HMAC-SHA1, a second implementation beside the one under test. Clock, nonce and
 * log are stubbed before each test and restored afterwards, so a signature depends on the path and
 * parameters alone. The remaining tests cover what the log line shows, which paths go unsigned and
 * how JSON is written.
 */
import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { GatewayUtil, jsonEncode, SignPreparationError } from "./gateway-util.ts";
import { HmacUtils } from "./hmac-utils.ts";

// Fixed inputs; the expected texts are written out by hand, not derived from the code.
const KEY = "TestOnlyGatewaySigningKey0123456";
const TS = 1700000000123;
const NONCE = "AAECAwQFBgcICQoLDA0ODw==";
/**
 * The vectors hold only while HmacUtils signs with this same key.
 */
const nodeSign = (text: string) => createHmac("sha1", KEY).update(text, "utf8").digest("base64");

beforeEach(() => {
  vi.spyOn(Date, "now").mockReturnValue(TS);
  vi.spyOn(HmacUtils, "createCryptoRandomString").mockReturnValue(NONCE);
  vi.spyOn(AppLog, "logInfo").mockImplementation(() => {});
  // The signing line is built only where the log prints.
  AppLog.debuggable = true;
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks does not reach this plain field, so it is reset by hand.
  AppLog.debuggable = false;
});

describe("signature vectors", () => {
  test("a value with a space, Chinese characters and !'()*", () => {
    const headers = GatewayUtil.getSignParams("/tavo/article/search", { q: "iPhone 15 上海!'()*", page: 1 });
    // The space becomes +, the Chinese characters their UTF-8 bytes, and !'()* are escaped too,
    // although encodeURIComponent would leave them as they are.
    const canonical = `/tavo/article/search&q=iPhone+15+%E4%B8%8A%E6%B5%B7%21%27%28%29%2A&page=1&${TS}&${NONCE}`;
    expect(headers).toEqual({ sign: nodeSign(canonical), timestamp: String(TS), nonce: NONCE });
  });

  test("a GET without parameters signs the path, two & in a row, timestamp and nonce", () => {
    const { sign } = GatewayUtil.getSignParams("/tavo/account/getAccountInfo", {});
    // The empty parameter text keeps its place between the separators, hence the two & in a row.
    expect(sign).toBe(nodeSign(`/tavo/account/getAccountInfo&&${TS}&${NONCE}`));
  });

  test("the order the parameters were put in is the order signed", () => {
    const ba = GatewayUtil.getSignParams("/p", { b: 1, a: 2 }).sign;
    expect(ba).toBe(nodeSign(`/p&b=1&a=2&${TS}&${NONCE}`));
    expect(GatewayUtil.getSignParams("/p", { a: 2, b: 1 }).sign).not.toBe(ba);
  });

  test.each([
    [
      "a JSON body as compact JSON",
      { a: 1, b: "x y" },
      "application/json; charset=utf-8",
      '{"a":1,"b":"x y"}',
    ],
    ["a text under JSON as a string literal", "abc", "application/json", '"abc"'],
    [
      "a form body by its parameter text",
      { u: "张", n: null },
      "application/x-www-form-urlencoded",
      "u=%E5%BC%A0&n",
    ],
    ["an empty form body as nothing", {}, "application/x-www-form-urlencoded", ""],
    ["no body as nothing", null, "application/json", ""],
    ["a multipart body as nothing", { a: 1 }, "multipart/form-data", ""],
    ["a JSON type with other spelling as nothing", { a: 1 }, "application/json;charset=UTF-8", ""],
  ])("POST signs %s", (_name, body, contentType, params) => {
    const { sign } = GatewayUtil.postSignParams("/tavo/x", body, contentType);
    // In the multipart row and the row with the other spelling a body is given, yet its text stays
    // out of the signature: the content type is compared exactly, not by its meaning.
    expect(sign).toBe(nodeSign(`/tavo/x&${params}&${TS}&${NONCE}`));
  });

  test("a form POST whose body is not a map fails", () => {
    // The text already looks like form data, but signing needs a map to encode and throws before
    // any header is made.
    expect(() => GatewayUtil.postSignParams("/tavo/x", "a=1", "application/x-www-form-urlencoded")).toThrow(
      SignPreparationError,
    );
  });

  test("the query text of the plain GET is signed as it stands", () => {
    const { sign } = GatewayUtil.getNetUtilsSignParams("/sso/logout", "a=%20b&c");
    // The %20 stays as it is. Decoding and encoding it again would give + and so a different
    // signature.
    expect(sign).toBe(nodeSign(`/sso/logout&a=%20b&c&${TS}&${NONCE}`));
  });
});

test("two signatures in the same millisecond differ by their nonce", () => {
  // Only the nonce goes back to the real generator. The clock stays fixed, so the equal timestamps
  // are certain and any difference in the signatures comes from the nonce.
  vi.mocked(HmacUtils.createCryptoRandomString).mockRestore();
  const a = GatewayUtil.getSignParams("/p", {});
  const b = GatewayUtil.getSignParams("/p", {});
  expect(a.timestamp).toBe(b.timestamp);
  expect(a.nonce).not.toBe(b.nonce);
  expect(a.sign).not.toBe(b.sign);
});

test.each([
  ["GET", () => GatewayUtil.getSignParams("/login", { username: "u", password: "pw-1" })],
  ["POST", () => GatewayUtil.postSignParams("/login", { password: "pw-1" }, "application/json")],
  ["GET", () => GatewayUtil.getNetUtilsSignParams("/login", "u=1&newPassword=pw-1")],
])("the %s log line leaves password values out", (form, sign) => {
  sign();
  // The whole log entry is one call with one text, so its first argument holds all three lines.
  const line = String(vi.mocked(AppLog.logInfo).mock.calls[0]?.[0]);
  // The dot does not match a line break, so the signed text has to fit on the OriginStr line. In
  // the last row newPassword is masked as well, because the key pattern matches anywhere in the
  // name.
  expect(line).toMatch(
    new RegExp(`^${form}-APIPath:/login\\n${form}-OriginStr:/login&.*\\n${form}-Params\\{sign: `),
  );
  expect(line).not.toContain("pw-1");
});

test("where the log does not print, signing writes no line and signs the same", () => {
  // Signed while the log still prints. With clock and nonce fixed, equal headers later show that
  // logging has no part in the signature.
  const printed = GatewayUtil.getSignParams("/login", { username: "u", password: "pw-1" });
  // Clearing forgets the call just recorded but keeps the stub, so the final check counts only
  // what follows.
  vi.mocked(AppLog.logInfo).mockClear();
  AppLog.debuggable = false;
  expect(AppLog.enabled).toBe(false);
  expect(GatewayUtil.getSignParams("/login", { username: "u", password: "pw-1" })).toEqual(printed);
  expect(GatewayUtil.postSignParams("/login", { password: "pw-1" }, "application/json").sign).toBeTruthy();
  expect(AppLog.logInfo).not.toHaveBeenCalled();
});

test("the unsigned paths", () => {
  // The entries carry no query: the upload path is cut at its first "?", because a URL path is
  // compared with this list exactly.
  expect(GatewayUtil.blackList).toEqual(["/upgrade.json", "/tavo/file/upload", "/tavo/document/upload"]);
});

test.each([
  ["/h/product/sysupgrade/upgrade.json", true],
  ["/h/product/platform/tavo/file/upload", true],
  ["/tavo/document/upload", true],
  ["/tavo/document/view", false],
  // Only the deployment host's own base path comes off: a listed path deeper down is signed.
  ["/x/upgrade.json", false],
  ["/h/product/platform/x/tavo/file/upload", false],
  ["/h/product/sysupgrade/upgrade.json/more", false],
])("the path %s is sent unsigned: %s", (path, unsigned) => {
  // With the base path /h/product/platform taken off, /h/product/platform/tavo/file/upload leaves
  // /tavo/file/upload, which is listed. With a further /x in between it leaves
  // /x/tavo/file/upload, which is not.
  expect(GatewayUtil.isBlackListed(path)).toBe(unsigned);
});

test.each<[string, unknown, string]>([
  [
    "an ordered map keeps its order, numeric keys too",
    new Map<string, unknown>([
      ["b", 1],
      ["10", 2],
      ["2", 3],
    ]),
    '{"b":1,"10":2,"2":3}',
  ],
  [
    "maps nested in objects and lists",
    {
      list: [
        new Map([
          ["9", "x"],
          ["1", "y"],
        ]),
      ],
    },
    '{"list":[{"9":"x","1":"y"}]}',
  ],
  [
    "undefined members are left out, in lists they are null",
    { a: undefined, l: [undefined, 1] },
    '{"l":[null,1]}',
  ],
  ["dates as their JSON text", { at: new Date(0) }, '{"at":"1970-01-01T00:00:00.000Z"}'],
  ["nothing at all", undefined, "null"],
])("jsonEncode: %s", (_name, value, text) => {
  // Compared as text because the order of the keys counts. Through a plain object the first row
  // would come out as 2, 10, b.
  expect(jsonEncode(value)).toBe(text);
});
