/*
 * Seals passwords as the sign-in endpoints expect them and opens them again, which works only
 * while the public key in the deployment settings and the private key fixture are one pair.
 */
import { constants, publicEncrypt } from "node:crypto";
import { describe, expect, test } from "vitest";
import local from "../deploy/local.json";
import { decryptLoginPassword } from "./rsa.ts";

const publicPem = `-----BEGIN PUBLIC KEY-----\n${local.loginPublicKey}\n-----END PUBLIC KEY-----`;

function encrypt(plain: string): string {
  const c = publicEncrypt(
    { key: publicPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(plain, "utf8"),
  );
  return encodeURIComponent(c.toString("base64"));
}

describe("decryptLoginPassword", () => {
  test.each([["Passw0rd!"], ["密码+/= mixed"]])("reads %j sealed with the app's public key", (plain) => {
    expect(decryptLoginPassword(encrypt(plain))).toBe(plain);
  });

  // The first input fails the character check; the second is well-formed Base64 and fails only at
  // the RSA step.
  test.each([
    ["not Base64", "not*base64"],
    [
      "Base64 that is no cipher text of this key",
      encodeURIComponent(Buffer.alloc(128, 7).toString("base64")),
    ],
  ])("rejects %s", (_name, input) => {
    expect(() => decryptLoginPassword(input)).toThrow();
  });
});
