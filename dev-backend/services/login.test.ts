/*
 * Tests sign-in from the captcha picture to the issued token, over HTTP against a listening
 * backend. Most captcha cases first fetch a new captcha and send its code back together with its
 * cookie, since the server finds the captcha through that cookie. Other cases use the password and
 * WeChat grants, which skip the captcha. Some tests also read or change the backend's store
 * directly, to look up a token or admit a device.
 */
import { describe, expect, test } from "vitest";
import local from "../../deploy/local.json";
import { userOfToken } from "../auth.ts";
import {
  CAPTCHA_PATH,
  captchaForm,
  type Form,
  listeningBackend,
  captcha as newCaptcha,
  login as postLogin,
  seal,
  signature,
} from "../backend.test-kit.ts";
import { CAPTCHA_COOKIE, verifyDevice } from "./login.ts";

const backend = listeningBackend();
const captcha = () => newCaptcha(backend);
const login = (form: Form, headers?: Record<string, string>) => postLogin(backend, form, headers);

describe("captcha image", () => {
  test("is a picture of its code, tied to a cookie that both hosts receive", async () => {
    const c = await captcha();
    expect(c.type).toBe("image/svg+xml");
    expect(c.svg).toContain("<svg");
    // Every character is drawn in its own text element, so the code can't be searched for as one
    // string.
    for (const ch of c.code) expect(c.svg).toContain(`>${ch}</text>`);
    expect(c.cookie).toMatch(new RegExp(`^${CAPTCHA_COOKIE}=`));
    const res = await fetch(`${backend.url}${CAPTCHA_PATH}?time=2`, {
      headers: signature(CAPTCHA_PATH, "time=2"),
    });
    // Without an explicit path, a browser would return the cookie just to addresses beside the
    // captcha's own, and the sign-in endpoint lies under another prefix.
    expect(res.headers.get("set-cookie")).toContain("Path=/;");
  });

  test("needs the gateway signature", async () => {
    expect((await fetch(`${backend.url}${CAPTCHA_PATH}?time=1`)).status).toBe(401);
  });
});

describe("password and captcha sign-in", () => {
  test("an accepted user gets a registered token for the account", async () => {
    const c = await captcha();
    // Typed in lower case on purpose: the comparison ignores case.
    const r = await login(captchaForm("guide01", "Tavo@2026", c.code.toLowerCase()), { cookie: c.cookie });
    expect(r.body).toMatchObject({ success: true });
    // The token has to lead back to the account in the backend's registry; its mere presence in
    // the reply would not prove that.
    expect(userOfToken(backend.store, r.body.accessTokenValue as string)).toBe("100001");
    expect(typeof r.body.refreshTokenValue).toBe("string");
    expect(Number.isInteger(r.body.accessTokenExpiration)).toBe(true);
  });

  // A function, because the table is built before any test runs, while the code and cookie exist
  // only once a captcha has been issued.
  type Case = (c: Captcha) => { form: Form; cookie?: string };
  // The rows follow the order of the server's checks: the device number is tested before the
  // captcha, and the user and password after it. A wrong password and an unknown user share one
  // message.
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
    // These refusals arrive with status 200, so a client has to read the success field rather than
    // the status.
    expect(r).toEqual({ status: 200, body: { success: false, message, data: null } });
  });

  test("a captcha counts once, even after a wrong password", async () => {
    const c = await captcha();
    // The captcha is marked as used before the password is looked at, so this failed attempt
    // spends it and the correct password below comes too late.
    await login(captchaForm("guide01", "nope", c.code), { cookie: c.cookie });
    const again = await login(captchaForm("guide01", "Tavo@2026", c.code), { cookie: c.cookie });
    expect(again.body.message).toBe("验证码错误或已失效");
  });

  // Both passwords are correct, as the errorType replies come after the password check. The phone
  // and account id in the reply are there for the follow-up step.
  test.each([
    ["weak01", "123456", 1, "13800000005", "100005"],
    ["newdev01", "Tavo@2026", 2, "13800000006", "100006"],
  ])("%s is asked for errorType %i with phone and account", async (user, password, errorType, phone, id) => {
    const c = await captcha();
    const r = await login(captchaForm(user, password, c.code), { cookie: c.cookie });
    expect(r.body).toMatchObject({ success: false, errorType, mobilePhone: phone, accountId: id });
  });

  test("a device that passed the second check signs in", async () => {
    // Stands in for the SMS check by entering the device for this account directly; the sign-in
    // below must then send the same device number.
    verifyDevice(backend.store, "100006", "dev-9");
    const c = await captcha();
    const r = await login(captchaForm("newdev01", "Tavo@2026", c.code, "dev-9"), { cookie: c.cookie });
    expect(r.body.success).toBe(true);
  });
});

type Captcha = Awaited<ReturnType<typeof captcha>>;

describe("client credential and grants", () => {
  // The company code is in lower case and still matches, as the server compares it without regard
  // to case. The login name must match exactly.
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
    // The form itself is valid, so the 401 can come only from the client credential, which is
    // checked before the form is read.
    const r = await login({ ...passwordForm, password: seal("Tavo@2026") }, headers);
    expect(r.status).toBe(401);
    expect(r.body.error).toBe("invalid_client");
  });

  test("an unknown grant type is a 400 with a message", async () => {
    // No password is sent: the grant type is rejected before any user is looked up.
    const r = await login({ ...passwordForm, grant_type: "magic" });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe("不支持的登录方式");
  });

  test("a WeChat sign-in needs a bound identity or the account's password", async () => {
    // The clientId comes from the same settings file the server reads, so the two agree and the
    // test gets as far as the binding check.
    const form = {
      grant_type: "wei_xin",
      username: "guide01",
      loginCode: "TAVO01",
      accountId: "100001",
      type: "2",
      clientId: local.WXAppId,
      authenticationCode: "wx-code-1",
    };
    // Without a password the identity must already be bound to the account. In the next line the
    // password takes the place of that binding.
    expect((await login(form)).body.message).toBe("该微信未绑定此账号");
    expect((await login({ ...form, password: seal("Tavo@2026") })).body.success).toBe(true);
  });
});
