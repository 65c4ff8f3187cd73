/*
 * Pins the exact texts that signing depends on: query encoding, the parameter text of a map, the
 * Base64 sign and the nonce. Expected signs come from Node's HMAC, and random bytes from a mocked
 * getRandomValues. HmacUtils keeps its keyed HMAC and its nonce pool in static fields, so the
 * nonce tests that mock the source empty the pool before and after themselves.
 */
import { createHmac } from "node:crypto";
import { base64url } from "@scure/base";
import { afterEach, describe, expect, test, vi } from "vitest";
import { encodeQueryComponent, HmacUtils } from "./hmac-utils.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("query-component encoding", () => {
  test.each([
    ["a b", "a+b"],
    ["上海 店", "%E4%B8%8A%E6%B5%B7+%E5%BA%97"],
    ["!'()*", "%21%27%28%29%2A"],
    ["-._~AZaz09", "-._~AZaz09"],
    ["+&=/?#%", "%2B%26%3D%2F%3F%23%25"],
    ["😀", "%F0%9F%98%80"],
  ])("%j → %j", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe("getAesSort", () => {
  test.each([
    ["keeps the order the entries were put in", { b: 2, a: 1 }, "b=2&a=1"],
    ["a null value leaves the bare key, an empty text the key and =", { n: null, e: "" }, "n&e="],
    ["keys stay as they are, values are encoded", { "k y": "a b" }, "k y=a+b"],
    ["a list in its printed form", { l: [1, "x"] }, "l=%5B1%2C+x%5D"],
    ["booleans and numbers as text", { t: true, n: 1.5 }, "t=true&n=1.5"],
    ["an empty map", {}, ""],
  ])("%s", (_name, params, text) => {
    expect(HmacUtils.getAesSort(params)).toBe(text);
  });

  // Integer-like keys need a Map here: a plain object would list "1" before "2" whatever the order
  // they were put in.
  test("a Map keeps its own order", () => {
    expect(
      HmacUtils.getAesSort(
        new Map<string, unknown>([
          ["2", "x"],
          ["1", "y"],
        ]),
      ),
    ).toBe("2=x&1=y");
  });
});

test("the sign is Base64 of HMAC-SHA1 keyed with the deployment key", () => {
  const text = "/tavo/x&a=1&1700000000000&AAAAAAAAAAAAAAAAAAAAAA==";
  const expected = createHmac("sha1", "TestOnlyGatewaySigningKey0123456").update(text).digest("base64");
  expect(HmacUtils.hmacSha1Request(text)).toBe(expected);
  // 20 MAC bytes make 28 Base64 characters, the last one a padding sign.
  expect(expected).toHaveLength(28);
});

test("one signature does not leak into the next", () => {
  const sign = (text: string) =>
    createHmac("sha1", "TestOnlyGatewaySigningKey0123456").update(text).digest("base64");
  // The same keyed HMAC serves all four texts; "a" comes back at the end to show that its sign
  // does not depend on what was signed in between.
  for (const text of ["a", "", "上海&b=2", "a"]) expect(HmacUtils.hmacSha1Request(text)).toBe(sign(text));
});

describe("nonce", () => {
  test("16 random bytes in URL-safe Base64 with padding", () => {
    // Chosen to hit both URL-safe characters: fb ef be is four times the value 62 ("----"), ff ff
    // ff four times 63 ("____"), nine zero bytes give twelve "A", and the lone last ff gives
    // "_w==".
    const bytes = [0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff];
    const fill = (a: Uint8Array<ArrayBuffer>) => {
      a.set(bytes);
      return a;
    };
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(fill as typeof crypto.getRandomValues);
    // Bytes are drawn ahead in a pool; the next nonce takes the first of a fresh draw.
    HmacUtils.resetNoncePool();
    expect(HmacUtils.createCryptoRandomString()).toBe("----____AAAAAAAAAAAA_w==");
    // Drops the 63 nonces left from the mocked draw, so that later tests draw from the real source
    // again.
    HmacUtils.resetNoncePool();
  });

  test("consecutive nonces take consecutive random bytes, each byte once", () => {
    const drawn: number[] = [];
    const fill = (a: Uint8Array<ArrayBuffer>) => {
      for (let i = 0; i < a.length; i++) a[i] = Math.floor(Math.random() * 256);
      drawn.push(...a);
      return a;
    };
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(fill as typeof crypto.getRandomValues);
    HmacUtils.resetNoncePool();
    const used: number[] = [];
    // 200 nonces need 3200 bytes, and a draw of 1024 gives 64 nonces, so this crosses three pool
    // refills and leaves part of the fourth draw unused.
    for (let i = 0; i < 200; i++) used.push(...base64url.decode(HmacUtils.createCryptoRandomString()));
    expect(used).toHaveLength(200 * 16);
    expect(used).toEqual(drawn.slice(0, used.length));
    HmacUtils.resetNoncePool();
  });

  test("two nonces differ", () => {
    const a = HmacUtils.createCryptoRandomString();
    const b = HmacUtils.createCryptoRandomString();
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(a).not.toBe(b);
  });
});
