/*
 * Pins down which keys count as secret and how their values are replaced, in objects and in free
 * text. Keys such as username and loginCode must stay readable.
 */
import { expect, test } from "vitest";
import { isSecretKey, redactSecrets, redactSecretText } from "./redact-secrets.ts";

test.each([
  ["password", true],
  ["oldPassword", true],
  ["confirm_password", true],
  ["accessTokenValue", true],
  ["refresh-token", true],
  ["Authorization", true],
  ["Cookie", true],
  ["smsCode", true],
  ["verifyCode", true],
  ["validatorCode", true],
  ["verificationCode", true],
  ["authenticationCode", true],
  ["mobilePhone", true],
  ["phone", true],
  ["username", false],
  ["loginCode", false],
  ["accountId", false],
  ["lang", false],
])("%s is secret: %s", (key, secret) => {
  // Keys are compared in lower case without separators: "refresh-token" becomes "refreshtoken",
  // which contains "token".
  expect(isSecretKey(key)).toBe(secret);
});

test("values are replaced at any depth", () => {
  // A secret key's value is replaced whole, even when it is an object.
  expect(redactSecrets({ a: 1, list: [{ password: "p" }], nested: { token: { x: 1 } } })).toEqual({
    a: 1,
    list: [{ password: "***" }],
    nested: { token: "***" },
  });
});

test.each([
  ['{"password":"p\\"w","username":"u"}', '{"password":"***","username":"u"}'],
  ["mobilePhone=138&lang=zh", "mobilePhone=***&lang=zh"],
  ["{verifyCode: 1234, loginName: a01}", "{verifyCode: ***, loginName: a01}"],
  ["Authorization: Bearer abc.def", "Authorization: ***"],
  ["GET /tavo/user/login failed", "GET /tavo/user/login failed"],
])("text %j becomes %j", (text, redacted) => {
  // "Bearer abc.def" counts as one value, so the token goes together with its scheme word.
  expect(redactSecretText(text)).toBe(redacted);
});
