/*
 * Checks the encryption helper against independent implementations: Node's crypto module for the
 * AES used on stored values, and forge with the matching private key for the RSA used on
 * passwords. Each test runs with the local deploy settings, in which only the AES key is replaced.
 * AES output is repeatable and can be compared directly, whereas RSA output differs on each call
 * and can be checked only by decrypting it.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import forge from "node-forge";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type DeploySettings, useDeploySettings } from "#/app-base/config/deploy-settings.ts";
import local from "#deploy/local.json";
import loginPrivateKeyPem from "#dev-backend/fixtures/login-rsa-private.pem?raw";
import { AppEncrypt } from "./app-encrypt.ts";

/**
 * AES-256 needs exactly 32 bytes; these are 32 ASCII characters, one byte each.
 */
const TEST_KEY = "Fixed32CharacterKeyForAesTests01";
const ZERO_IV = Buffer.alloc(16);

function nodeEncrypt(plain: Buffer): string {
  // Counter mode adds no padding of its own, so callers pad first and can also pass deliberately
  // malformed blocks.
  const c = createCipheriv("aes-256-ctr", Buffer.from(TEST_KEY, "utf8"), ZERO_IV);
  return Buffer.concat([c.update(plain), c.final()]).toString("base64");
}

function nodeDecrypt(cipherText: string): Buffer {
  const d = createDecipheriv("aes-256-ctr", Buffer.from(TEST_KEY, "utf8"), ZERO_IV);
  return Buffer.concat([d.update(Buffer.from(cipherText, "base64")), d.final()]);
}

function pkcs7(data: Buffer): Buffer {
  // Between 1 and 16, never 0: 3 bytes get 13 bytes of value 13, and 16 bytes get a whole extra
  // block of value 16.
  const n = 16 - (data.length % 16);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

beforeEach(() => useDeploySettings({ ...(local as DeploySettings), aesKey: TEST_KEY }));
afterEach(() => useDeploySettings(undefined));

describe("AES for stored values", () => {
  test("the empty text is one block of padding and decrypts back", () => {
    const c = AppEncrypt.AESEncrypt("");
    expect(c).toHaveLength(24);
    expect(nodeDecrypt(c)).toEqual(Buffer.alloc(16, 16));
    expect(AppEncrypt.AESDecrypt(c)).toBe("");
  });

  // Lengths are Base64 of the padded size: 3 bytes pad to 16 and give 24 characters, 16 pad to 32
  // and give 44, and the 51 UTF-8 bytes of the last text pad to 64 and give 88.
  test.each([
    ["short ASCII", "abc", 24],
    ["exactly one block, so a full padding block follows", "0123456789abcdef", 44],
    ["multi-block UTF-8 (exercises the counter)", "导购令牌-eyJhbGciOiJIUzI1NiJ9.payload.signature", 88],
  ])("%s matches an independent AES-256-CTR with PKCS#7", (_name, plain, length) => {
    const c = AppEncrypt.AESEncrypt(plain);
    expect(c).toHaveLength(length);
    expect(c).toBe(AppEncrypt.AESEncrypt(plain));
    expect(nodeDecrypt(c)).toEqual(pkcs7(Buffer.from(plain, "utf8")));
    expect(AppEncrypt.AESDecrypt(nodeEncrypt(pkcs7(Buffer.from(plain, "utf8"))))).toBe(plain);
  });

  // The padding rows skip pkcs7 so that the bad bytes reach the padding check. In the inconsistent
  // row the last byte, 3, claims three bytes of value 3, but they are 1, 2 and 3.
  test.each([
    ["not Base64", "%%%not base64%%%"],
    ["a length that is no whole block", Buffer.alloc(10).toString("base64")],
    ["a zero padding byte", nodeEncrypt(Buffer.alloc(16, 0))],
    [
      "inconsistent padding bytes",
      nodeEncrypt(Buffer.concat([Buffer.alloc(13, 65), Buffer.from([1, 2, 3])])),
    ],
    ["bytes that are not UTF-8", nodeEncrypt(pkcs7(Buffer.from([0xff, 0xfe, 0x41])))],
  ])("decrypting %s fails", (_name, cipherText) => {
    expect(() => AppEncrypt.AESDecrypt(cipherText)).toThrow();
  });
});

describe("RSA for passwords", () => {
  const privateKey = forge.pki.privateKeyFromPem(loginPrivateKeyPem);

  // Node 20 refuses PKCS#1 v1.5 private decryption, so the test decrypts with forge.
  function decrypt(result: string): string {
    // The result is percent-encoded Base64, so both layers come off before the decryption.
    const binary = forge.util.decode64(decodeURIComponent(result));
    return forge.util.decodeUtf8(privateKey.decrypt(binary, "RSAES-PKCS1-V1_5"));
  }

  test("the PEM block wraps the one-line setting with CR LF", () => {
    expect(AppEncrypt.LOGIN_PUBLICKEY).toBe(
      `-----BEGIN PUBLIC KEY-----\r\n${local.loginPublicKey}\r\n-----END PUBLIC KEY-----`,
    );
  });

  test.each([
    ["ASCII", "Passw0rd!+/="],
    ["UTF-8 at the 117-byte limit", "密".repeat(39)],
  ])("%s is encrypted for the holder of the private key", async (_name, plain) => {
    const a = await AppEncrypt.RSAEncrypt(plain);
    const b = await AppEncrypt.RSAEncrypt(plain);
    for (const r of [a, b]) {
      expect(r).not.toMatch(/[+/=]/);
      // 172 Base64 characters hold 128 bytes, one RSA block; PKCS#1 v1.5 padding takes at least 11
      // of them, which leaves 117 for the text.
      expect(decodeURIComponent(r!)).toHaveLength(172);
      expect(decrypt(r!)).toBe(plain);
    }
    // The padding is random, so equal passwords must not give equal results.
    expect(a).not.toBe(b);
  });

  test.each([[""], [null], [undefined]])("%j gives null", async (input) => {
    expect(await AppEncrypt.RSAEncrypt(input)).toBeNull();
  });

  // The limit counts UTF-8 bytes, not characters: 40 characters of three bytes make 120 and fail,
  // while 39 make 117 and still fit.
  test.each([
    ["118 ASCII bytes", "a".repeat(118)],
    ["40 three-byte characters (120 bytes)", "密".repeat(40)],
  ])("%s is more than one block and fails", async (_name, plain) => {
    await expect(AppEncrypt.RSAEncrypt(plain)).rejects.toThrow(/117/);
  });
});
