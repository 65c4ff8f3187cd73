import { constants, createHmac, publicEncrypt } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import local from "../../deploy/local.json";
import { userOfToken } from "../auth.ts";
import { createBackend } from "../create.ts";
import { localGatewayKey } from "../gateway.ts";
import { CAPTCHA_COOKIE, verifyDevice } from "./login.ts";

const backend = createBackend();
let base = "";
beforeAll(async () => {
  base = await backend.listen();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const CAPTCHA = "/h/product/sso/sso/authentication/openInterface/getGifCode";
const LOGIN = "/h/product/platform/tavo/user/login";
const BASIC = `Basic ${local.loginClientCredential}`;
const publicPem = `-----BEGIN PUBLIC KEY-----\n${local.loginPublicKey}\n-----END PUBLIC KEY-----`;

function seal(plain: string): string {
  const c = publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain));
  return encodeURIComponent(c.toString("base64"));
}

function signature(path: string, params: string) {
  const timestamp = String(Date.now());
  const nonce = "AAECAwQFBgcICQoLDA0ODw==";
  const sign = createHmac("sha1", localGatewayKey())
    .update(`${path}&${params}&${timestamp}&${nonce}`)
    .digest("base64");
  return { sign, timestamp, nonce };
}

async function captcha(): Promise<{ cookie: string; code: string; type: string | null; svg: string }> {
  const res = await fetch(`${base}${CAPTCHA}?time=1`, { headers: signature(CAPTCHA, "time=1") });
  const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0]!;
  const { code } = (await (await fetch(`${base}/__control/captcha`)).json()) as { code: string };
  return { cookie, code, type: res.headers.get("content-type"), svg: await res.text() };
}

type Form = Record<string, string>;

async function login(form: Form, headers: Record<string, string> = {}) {
  const body = Object.entries(form)
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  const res = await fetch(base + LOGIN, {
    method: "POST",
    headers: {
      Authorization: BASIC,
      "content-type": "application/x-www-form-urlencoded",
      ...signature(LOGIN, body),
      ...headers,
    },
    body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function captchaForm(user: string, password: string, code: string, deviceNo = "dev-1"): Form {
  return {
    grant_type: "validator_code",
    username: user,
    password: seal(password),
    type: "1",
    loginCode: "TAVO01",
    validatorCode: code,
    validatorCodeFlag: "1",
    deviceNo,
  };
}

describe("captcha image", () => {
  test("is a picture of its code, tied to a cookie that both hosts receive", async () => {
    const c = await captcha();
    expect(c.type).toBe("image/svg+xml");
    expect(c.svg).toContain("<svg");
    for (const ch of c.code) expect(c.svg).toContain(`>${ch}</text>`);
    expect(c.cookie).toMatch(new RegExp(`^${CAPTCHA_COOKIE}=`));
    const res = await fetch(`${base}${CAPTCHA}?time=2`, { headers: signature(CAPTCHA, "time=2") });
    expect(res.headers.get("set-cookie")).toContain("Path=/;");
  });

  test("needs the gateway signature", async () => {
    expect((await fetch(`${base}${CAPTCHA}?time=1`)).status).toBe(401);
  });
});

describe("password and captcha sign-in", () => {
  test("an accepted user gets a registered token for the account", async () => {
    const c = await captcha();
    const r = await login(captchaForm("guide01", "Tavo@2026", c.code.toLowerCase()), { cookie: c.cookie });
    expect(r.body).toMatchObject({ success: true });
    expect(userOfToken(backend.store, r.body.accessTokenValue as string)).toBe("100001");
    expect(typeof r.body.refreshTokenValue).toBe("string");
    expect(Number.isInteger(r.body.accessTokenExpiration)).toBe(true);
  });

  type Case = (c: Captcha) => { form: Form; cookie?: string };
  test.each<[string, Case, string]>([
    [
      "a wrong captcha",
      (c) => ({ form: captchaForm("guide01", "Tavo@2026", "XXXX"), cookie: c.cookie }),
      "验证码错误或已失效",
    ],
    [
      "no captcha cookie",
      (c) => ({ form: captchaForm("guide01", "Tavo@2026", c.code) }),
      "验证码错误或已失效",
    ],
    [
      "a wrong password",
      (c) => ({ form: captchaForm("guide01", "nope", c.code), cookie: c.cookie }),
      "用户名或密码错误",
    ],
    [
      "an unknown user",
      (c) => ({ form: captchaForm("ghost", "Tavo@2026", c.code), cookie: c.cookie }),
      "用户名或密码错误",
    ],
    [
      "no device number",
      (c) => ({ form: captchaForm("guide01", "Tavo@2026", c.code, ""), cookie: c.cookie }),
      "设备号不能为空",
    ],
  ])("%s is refused with a message", async (_name, build, message) => {
    const { form, cookie } = build(await captcha());
    const r = await login(form, cookie ? { cookie } : {});
    expect(r).toEqual({ status: 200, body: { success: false, message, data: null } });
  });

  test("a captcha counts once, even after a wrong password", async () => {
    const c = await captcha();
    await login(captchaForm("guide01", "nope", c.code), { cookie: c.cookie });
    const again = await login(captchaForm("guide01", "Tavo@2026", c.code), { cookie: c.cookie });
    expect(again.body.message).toBe("验证码错误或已失效");
  });

  test.each([
    ["weak01", "123456", 1, "13800000005", "100005"],
    ["newdev01", "Tavo@2026", 2, "13800000006", "100006"],
  ])("%s is asked for errorType %i with phone and account", async (user, password, errorType, phone, id) => {
    const c = await captcha();
    const r = await login(captchaForm(user, password, c.code), { cookie: c.cookie });
    expect(r.body).toMatchObject({ success: false, errorType, mobilePhone: phone, accountId: id });
  });

  test("a device that passed the second check signs in", async () => {
    verifyDevice(backend.store, "100006", "dev-9");
    const c = await captcha();
    const r = await login(captchaForm("newdev01", "Tavo@2026", c.code, "dev-9"), { cookie: c.cookie });
    expect(r.body.success).toBe(true);
  });
});

type Captcha = Awaited<ReturnType<typeof captcha>>;

describe("client credential and grants", () => {
  const passwordForm = { grant_type: "password", username: "sport01", type: "1", loginCode: "tavo01" };

  test("the password grant needs no captcha, cookie or device", async () => {
    const r = await login({ ...passwordForm, password: seal("Tavo@2026") });
    expect(r.body.success).toBe(true);
  });

  test.each([
    ["no Authorization", { Authorization: "" }],
    ["another client", { Authorization: `Basic ${Buffer.from("other:x").toString("base64")}` }],
    ["a bearer token in its place", { Authorization: "Bearer abc" }],
  ])("%s is the service's 401", async (_name, headers) => {
    const r = await login({ ...passwordForm, password: seal("Tavo@2026") }, headers);
    expect(r.status).toBe(401);
    expect(r.body.error).toBe("invalid_client");
  });

  test("an unknown grant type is a 400 with a message", async () => {
    const r = await login({ ...passwordForm, grant_type: "magic" });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe("不支持的登录方式");
  });

  test("a WeChat sign-in needs a bound identity or the account's password", async () => {
    const form = {
      grant_type: "wei_xin",
      username: "guide01",
      loginCode: "TAVO01",
      accountId: "100001",
      type: "2",
      clientId: local.WXAppId,
      authenticationCode: "wx-code-1",
    };
    expect((await login(form)).body.message).toBe("该微信未绑定此账号");
    expect((await login({ ...form, password: seal("Tavo@2026") })).body.success).toBe(true);
  });
});
