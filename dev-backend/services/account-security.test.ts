/*
 * Walks the phone lookup and SMS code steps against a running backend. The first test chains the
 * calls: the password yields the number and account id, a code is sent to that number, and the
 * same code then passes the SMS check. The refusals cover bad credentials and a number that is not
 * the account's.
 */
import { describe, expect, test } from "vitest";
import { getQuery, listeningBackend, PLATFORM, postJson, SSO, smsCodeOf } from "../backend.test-kit.ts";

const backend = listeningBackend();
const GUIDE = { loginCode: "TAVO01", username: "guide01", password: "Tavo@2026" };
const PHONE = "13800000001";

const phoneOf = (fields: Record<string, unknown>) =>
  postJson(backend, `${PLATFORM}/tavo/user/getPhoneNumber`, fields);
const send = (query: Record<string, string>) =>
  getQuery(backend, `${SSO}/sso/resource/sms/sendVerifyCode`, query);

describe("phone number and code of the biometric binding", () => {
  test("the right password learns the number; a code sent to it passes the SMS check", async () => {
    // The lower-case company code shows that its case does not matter here, while the stored code
    // is TAVO01.
    const reply = await phoneOf({ ...GUIDE, loginCode: "tavo01" });
    expect(reply).toMatchObject({ success: true, data: { mobilePhone: PHONE, accountId: "100001" } });
    expect(await send({ mobilePhone: PHONE, loginCode: "TAVO01", loginName: "guide01" })).toMatchObject({
      success: true,
      message: "验证码已发送",
    });
    const verifyCode = await smsCodeOf(backend, PHONE);
    const check = await getQuery(backend, `${SSO}/sso/resource/sms/checkVerifyCode`, {
      mobilePhone: PHONE,
      accountId: "100001",
      loginCode: "TAVO01",
      loginName: "guide01",
      verifyCode,
    });
    expect(check.success).toBe(true);
  });

  test.each([
    ["a wrong password", { ...GUIDE, password: "nope" }],
    ["an unknown user", { ...GUIDE, username: "ghost" }],
  ])("%s gets no number", async (_name, fields) => {
    const reply = await phoneOf(fields);
    expect(reply.success).toBe(false);
    // Accepts both a missing data field and an explicit null, so only a leaked value fails.
    expect(reply.data ?? null).toBeNull();
  });

  test("a code goes only to the account's own number", async () => {
    // Company and login name are right, so only the differing number can cause the refusal.
    const reply = await send({ mobilePhone: "13900000000", loginCode: "TAVO01", loginName: "guide01" });
    expect(reply.success).toBe(false);
  });
});
