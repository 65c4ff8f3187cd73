/*
 * Runs the WeChat endpoints over HTTP: listing the accounts of an identity, binding a new identity
 * with an SMS code, and unbinding. The steps within a test build on each other: the look-up must
 * come before the code can be read, and the code before the binding. After a change, the account
 * list and the sign-in confirm that it took effect.
 */
import { describe, expect, test } from "vitest";
import local from "../../deploy/local.json";
import {
  listeningBackend,
  login,
  PLATFORM,
  postJson,
  SSO,
  seal,
  signature,
  smsCodeOf,
} from "../backend.test-kit.ts";

const backend = listeningBackend();
const LIST = `${PLATFORM}/tavo/user/readThirdPartyList`;
const MOBILE = `${SSO}/sso/authentication/app/oAuthAuthentication/getMobile`;
const BIND = `${SSO}/sso/authentication/app/oAuthAuthentication/bindApp`;
const UNBIND = `${PLATFORM}/tavo/account/unbind`;

/**
 * The values of type, platform and appId are the ones accountList insists on; another value is
 * answered with status 400.
 */
const listBody = (code: string) => ({
  type: "2",
  clientId: local.WXAppId,
  authenticationCode: code,
  platform: "1",
  appId: "2",
});
const credentials = {
  loginCode: "TAVO01",
  authenticationKey: "extra01",
  authenticationValue: seal("Tavo@2026"),
};
/**
 * Repeats the name and sealed password of the look-up, because bind checks them again, and adds
 * the identity and the SMS code. Here type is "1", where the list request has "2".
 */
const bindBody = (code: string, sms: string) => ({
  type: "1",
  authenticationKey: "extra01",
  authenticationValue: seal("Tavo@2026"),
  bindType: "2",
  authenticationCode: code,
  clientId: local.WXAppId,
  platform: "1",
  loginCode: "TAVO01",
  mobilePhoneValidatorCode: sms,
});

describe("WeChat account list", () => {
  // A row expects either whole entries or, as for wx-multi, just the account ids in order.
  test.each([
    ["wx-guide01", [{ accountId: "100001", loginName: "guide01", companyName: "TAVO01" }]],
    ["wx-multi", ["100001", "100002"]],
    ["wx-nobody", []],
  ])("identity %s", async (code, expected) => {
    const reply = (await postJson(backend, LIST, listBody(code))) as unknown as Record<string, unknown>[];
    // The first expected element decides the comparison. An empty expectation has none, so it
    // falls to the whole-reply check against [].
    if (typeof expected[0] === "string") expect(reply.map((a) => a.accountId)).toEqual(expected);
    else expect(reply).toEqual(expected);
  });

  test("another app id is refused", async () => {
    const reply = await postJson(backend, LIST, { ...listBody("wx-guide01"), clientId: "other" });
    expect(reply).toMatchObject({ success: false, message: "微信授权失败" });
  });
});

describe("binding", () => {
  test("look-up sends a code to the masked phone; the code binds, once; the identity then lists the account and signs in", async () => {
    // The wrong password is refused before a code is issued, so it does not start the one-minute
    // wait and the correct look-up can follow at once.
    expect(
      await postJson(backend, MOBILE, { ...credentials, authenticationValue: seal("wrong") }),
    ).toMatchObject({
      success: false,
      message: "用户名或密码错误",
    });
    expect(await postJson(backend, MOBILE, credentials)).toMatchObject({
      success: true,
      extra: { phone: "138****0003" },
    });
    // The reply shows the masked number, so the code is fetched by the full one.
    const sms = await smsCodeOf(backend, "13800000003");
    // A wrong code does not use up the right one, which still binds in the next step.
    expect(await postJson(backend, BIND, bindBody("wx-new", "000000"))).toMatchObject({
      success: false,
      message: "验证码错误或已失效",
    });
    expect(await postJson(backend, BIND, bindBody("wx-new", sms))).toEqual({
      success: true,
      message: "绑定成功",
      extra: { accountId: "100003" },
    });
    // The same request again fails because the first binding marked the code as used.
    expect((await postJson(backend, BIND, bindBody("wx-new", sms))).success).toBe(false);
    const listed = (await postJson(backend, LIST, listBody("wx-new"))) as unknown as { accountId: string }[];
    expect(listed.map((a) => a.accountId)).toEqual(["100003"]);
    // Signs in by the new identity, with no password in the form.
    const signedIn = await login(backend, {
      grant_type: "wei_xin",
      username: "extra01",
      loginCode: "TAVO01",
      accountId: "100003",
      type: "2",
      clientId: local.WXAppId,
      authenticationCode: "wx-new",
    });
    expect(signedIn.body.success).toBe(true);
  });
});

describe("unbinding", () => {
  // Serialises the body once, so the signature covers exactly the text that is sent. A null token
  // leaves the authorization header out, and the status is returned beside the body for the 401
  // case.
  const unbind = async (token: string | null) => {
    const text = JSON.stringify({ clientId: local.WXAppId });
    const res = await fetch(backend.url + UNBIND, {
      method: "POST",
      headers: {
        "content-type": "application/json; charset=utf-8",
        ...signature(UNBIND, text),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: text,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  test("needs a sign-in; removes the account's bindings; a second time is refused", async () => {
    expect((await unbind(null)).status).toBe(401);
    const form = {
      grant_type: "wei_xin",
      username: "guide01",
      loginCode: "TAVO01",
      accountId: "100001",
      type: "2",
      clientId: local.WXAppId,
      authenticationCode: "wx-guide01",
    };
    // The token is taken while the binding still exists, since this sign-in depends on it.
    const token = String((await login(backend, form)).body.accessTokenValue);
    expect((await unbind(token)).body).toMatchObject({ success: true, message: "解绑成功" });
    expect(await postJson(backend, LIST, listBody("wx-guide01"))).toEqual([]);
    // The token still passes after the unbinding, so this refusal comes from the missing binding,
    // not from the sign-in.
    expect((await unbind(token)).body).toMatchObject({ success: false, message: "当前账号未绑定微信" });
    expect((await login(backend, form)).body.message).toBe("该微信未绑定此账号");
  });
});
