/*
 * Drives the text-message code flows over HTTP: sending a code, binding a device with it, and
 * checking it before a password reset. The small helpers build one request each from a user
 * record, and their extra fields let a test spoil a single value. Codes are read back from the
 * backend by phone number, and a captcha sign-in afterwards shows whether a binding or a new
 * password really took hold. Time limits are tested by moving the clock forward.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  captcha,
  captchaForm,
  getQuery,
  listeningBackend,
  login,
  PLATFORM,
  postJson,
  SSO,
  seal,
  smsCodeOf,
} from "../backend.test-kit.ts";

const backend = listeningBackend();
// Runs after failed tests too, so a clock moved forward in one test does not reach the next.
afterEach(() => vi.useRealTimers());

// weak01 is refused as weak; newdev01 needs the second check on a new device.
const WEAK = {
  loginCode: "TAVO01",
  username: "weak01",
  password: "123456",
  phone: "13800000005",
  accountId: "100005",
};
const NEWDEV = {
  loginCode: "TAVO01",
  username: "newdev01",
  password: "Tavo@2026",
  phone: "13800000006",
  accountId: "100006",
};
type User = typeof WEAK;

/**
 * The extra fields are spread last and replace the defaults, so a case can send an empty device or
 * an unsealed password.
 */
const sendCode = (u: User, fields: Record<string, unknown> = {}) =>
  postJson(backend, `${PLATFORM}/tavo/user/sendVerifyCode`, {
    loginCode: u.loginCode,
    username: u.username,
    password: seal(u.password),
    deviceNo: "dev-9",
    ...fields,
  });

const codeOf = (phone: string) => smsCodeOf(backend, phone);

const bind = (u: User, verifyCode: string, deviceNo = "dev-9") =>
  postJson(backend, `${PLATFORM}/tavo/user/bindDevice`, {
    loginCode: u.loginCode,
    username: u.username,
    password: seal(u.password),
    verifyCode,
    deviceNo,
  });

/**
 * The identity fields that checking and resetting share. They must all belong to one account,
 * which the refusal cases below test by swapping one.
 */
const named = (u: User, verifyCode: string) => ({
  mobilePhone: u.phone,
  accountId: u.accountId,
  loginCode: u.loginCode,
  loginName: u.username,
  verifyCode,
});

const check = (u: User, code: string, fields: Record<string, string> = {}) =>
  getQuery(backend, `${SSO}/sso/resource/sms/checkVerifyCode`, { ...named(u, code), ...fields });

const reset = (u: User, code: string, password: string, fields: Record<string, string> = {}) =>
  getQuery(backend, `${SSO}/sso/resource/sms/restPassword`, {
    ...named(u, code),
    password: seal(password),
    deviceNo: "dev-9",
    ...fields,
  });

/** A captcha sign-in as the login screen sends it. */
async function signIn(u: User, password: string, deviceNo = "dev-9") {
  // Each sign-in fetches a fresh captcha and sends back its cookie, which goes with the code typed
  // into the form.
  const { cookie, code } = await captcha(backend);
  const form = captchaForm(u.username, password, code, deviceNo, u.loginCode);
  return (await login(backend, form, { Cookie: cookie })).body;
}

describe("sending a code", () => {
  test("sends six digits to the account's phone, readable by tests", async () => {
    expect(await sendCode(WEAK)).toMatchObject({ success: true });
    expect(await codeOf(WEAK.phone)).toMatch(/^\d{6}$/);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ["a wrong password", { password: seal("nope") }, "用户名或密码错误"],
    ["a plain password", { password: "123456" }, "用户名或密码错误"],
    ["an unknown user", { username: "ghost" }, "用户名或密码错误"],
    ["no device", { deviceNo: "" }, "设备号不能为空"],
  ])("is refused for %s, and no code goes out", async (_label, fields, message) => {
    expect(await sendCode(WEAK, fields)).toMatchObject({ success: false, message });
    // The lookup gives 404 while no code is held for the phone, so this also relies on none being
    // left over from an earlier test.
    expect((await fetch(`${backend.url}/__control/sms?phone=${WEAK.phone}`)).status).toBe(404);
  });

  test("is refused again within a minute, and allowed after it", async () => {
    await sendCode(WEAK);
    const first = await codeOf(WEAK.phone);
    expect(await sendCode(WEAK)).toMatchObject({ success: false });
    // The refused second request must leave the first code in place, not replace it silently.
    expect(await codeOf(WEAK.phone)).toBe(first);
    // Only Date is faked, so the real timers that network calls may need keep running. 61 seconds
    // is just past the one-minute wait.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    expect(await sendCode(WEAK)).toMatchObject({ success: true });
  });
});

describe("binding a device", () => {
  test("lets a new device sign in, and uses the code up", async () => {
    // errorType 2 is the answer for a correct password on a device that is not bound yet.
    expect(await signIn(NEWDEV, NEWDEV.password)).toMatchObject({ errorType: 2 });
    await sendCode(NEWDEV);
    const code = await codeOf(NEWDEV.phone);
    expect(await bind(NEWDEV, code)).toMatchObject({ data: { success: true } });
    expect(await signIn(NEWDEV, NEWDEV.password)).toMatchObject({ success: true });
    // The binding holds for one device only, so another device number is still asked for the
    // second check.
    expect(await signIn(NEWDEV, NEWDEV.password, "other-device")).toMatchObject({ errorType: 2 });
    // The code was spent on the first device, so it cannot bind a second one.
    expect(await bind(NEWDEV, code, "other-device")).toMatchObject({ data: { success: false } });
  });

  test("refuses a wrong code with data.success false", async () => {
    await sendCode(NEWDEV);
    // The issued code could be any six digits, so the wrong one is chosen after looking: 000001 if
    // 000000 was issued, otherwise 000000.
    const wrong = (await codeOf(NEWDEV.phone)) === "000000" ? "000001" : "000000";
    expect(await bind(NEWDEV, wrong)).toMatchObject({
      success: false,
      message: "验证码错误或已失效",
      data: { success: false },
    });
  });
});

describe("checking a code and resetting the password", () => {
  test("a checked code resets the password once; the new one signs in", async () => {
    await sendCode(WEAK);
    const code = await codeOf(WEAK.phone);
    expect(await check(WEAK, code)).toMatchObject({ success: true });
    // Works after the check above, so checking does not use the code up; the reset does, which is
    // why the next one is refused.
    expect(await reset(WEAK, code, "Tq7!Tq7x")).toMatchObject({ success: true });
    expect(await reset(WEAK, code, "Other#77x")).toMatchObject({ success: false });
    expect(await signIn(WEAK, "123456")).toMatchObject({ success: false, message: "用户名或密码错误" });
    expect(await signIn(WEAK, "Tq7!Tq7x")).toMatchObject({ success: true });
  });

  // Each case spoils one thing, and the message shows which test refused it. 999999x can never
  // match because codes are six digits, and a swapped phone or account id is reported as an
  // unknown account, not as a bad code.
  test.each<[string, (code: string) => Promise<Record<string, unknown>>, string]>([
    ["check with a wrong code", () => check(WEAK, "999999x"), "验证码错误或已失效"],
    ["check with another phone", (c) => check(WEAK, c, { mobilePhone: NEWDEV.phone }), "账号不存在"],
    ["check with another account id", (c) => check(WEAK, c, { accountId: NEWDEV.accountId }), "账号不存在"],
    ["check with another user's code", (c) => check(NEWDEV, c), "验证码错误或已失效"],
    ["reset with a wrong code", () => reset(WEAK, "999999x", "Tq7!Tq7x"), "验证码错误或已失效"],
    ["reset without a device", (c) => reset(WEAK, c, "Tq7!Tq7x", { deviceNo: "" }), "设备号不能为空"],
    ["reset with a plain password", (c) => reset(WEAK, c, "", { password: "Tq7!Tq7x" }), "密码不能为空"],
  ])("refuses %s", async (_label, ask, message) => {
    await sendCode(WEAK);
    expect(await ask(await codeOf(WEAK.phone))).toMatchObject({ success: false, message });
    // This account's original password is refused as weak with errorType 1, so getting that answer
    // shows the password is unchanged.
    expect(await signIn(WEAK, "123456")).toMatchObject({ errorType: 1 });
  });

  test("a code is void after 15 minutes", async () => {
    await sendCode(WEAK);
    const code = await codeOf(WEAK.phone);
    // One millisecond past the 15 minutes, so the right code is refused for its age alone.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 15 * 60_000 + 1 });
    expect(await check(WEAK, code)).toMatchObject({ success: false, message: "验证码错误或已失效" });
  });
});
