/*
 * Runs the reset request and its SMS code steps against a local backend over HTTP, so that the
 * query, the password change and the log output are checked as the backend and the console see
 * them. The backend listens once for the whole run, while its data, the origin, the preferences
 * and the spies are set anew before each test. A test first gets a code through codeSent(), then
 * calls reset() and compares the backend's request log, the seeded user, the toast or the captured
 * lines in printed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { createBackend } from "#dev-backend/create.ts";
import { decryptLoginPassword } from "#dev-backend/rsa.ts";
import { type SeedUser, seedUsers } from "#dev-backend/services/login.ts";
import { resetPasswordFuture } from "./sms-reset-password.tsx";
import { checkVerifyCode, sendVerifyCode } from "./sms-send.tsx";

// weak01 of the stand-in's fixtures.
const WEAK = {
  loginCode: "TAVO01",
  loginName: "weak01",
  password: "123456",
  phone: "13800000005",
  accountId: "100005",
};
const NEW_PASSWORD = "Tq7!Tq7x";
const RESET_PATH = "/sso/resource/sms/restPassword";

const backend = createBackend();
let origin = "";
let printed: string[] = [];

beforeAll(async () => {
  origin = await backend.listen();
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  AppLoginApi.registerApi();
  TavoLoginApi.registerApi();
});
afterAll(async () => {
  setSettingsOrigin(undefined);
  await backend.close();
});
beforeEach(() => {
  // The first test changes the account's password, and later ones expect the seeded one.
  backend.reset();
  // Set before each test, because the case without a reply points the origin elsewhere.
  setSettingsOrigin(origin);
  setPreferenceStore(new MemoryPreferences());
  vi.spyOn(ImeUtils, "getMobileIMEInfo").mockResolvedValue("dev-9");
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  printed = [];
  AppLog.debuggable = true;
  const keep = (line: unknown) => void printed.push(String(line));
  vi.spyOn(console, "log").mockImplementation(keep);
  vi.spyOn(console, "error").mockImplementation(keep);
});
afterEach(() => {
  vi.restoreAllMocks();
  AppLog.debuggable = false;
  setPreferenceStore(undefined);
});

/** Asks for a code as the SMS page does and reads it off the stand-in. */
async function codeSent(): Promise<string> {
  const sealed = await AppEncrypt.RSAEncrypt(WEAK.password);
  await sendVerifyCode(WEAK.loginCode, WEAK.loginName, sealed, () => {}, "dev-9");
  const reply = await fetch(`${origin}/__control/sms?phone=${WEAK.phone}`);
  return ((await reply.json()) as { code: string }).code;
}

const reset = (code: string, password = NEW_PASSWORD) =>
  resetPasswordFuture(WEAK.phone, WEAK.accountId, WEAK.loginCode, WEAK.loginName, code, password);

/**
 * Looks the user up afresh on each call, so it shows the password as the store holds it now.
 */
const weakUser = () => seedUsers(backend.store).find((u) => u.loginName === WEAK.loginName) as SeedUser;

/** Everything a log line could carry of the request's secrets. */
function secretsIn(lines: string[], secrets: string[]): string[] {
  return secrets.filter((s) => lines.some((l) => l.includes(s)));
}

describe("the reset request", () => {
  test("travels as a GET with the password RSA-encrypted in its query, and the password changes", async () => {
    const code = await codeSent();
    // The same code is checked first and still serves for the reset after it.
    expect(await checkVerifyCode({ ...fields(), verifyCode: code }, () => {})).toBe(true);
    expect(await reset(code)).toBe(true);

    const sent = backend.log.filter((e) => e.path === RESET_PATH);
    // Comparing the whole list also proves that the reset went out just once.
    expect(sent.map((e) => e.method)).toEqual(["GET"]);
    const query = sent[0]!.query;
    expect(Object.keys(query)).toEqual([
      "mobilePhone",
      "loginCode",
      "accountId",
      "verifyCode",
      "password",
      "loginName",
      "deviceNo",
    ]);
    expect(query.password?.[0]).not.toContain(NEW_PASSWORD);
    expect(decryptLoginPassword(query.password![0]!)).toBe(NEW_PASSWORD);
    expect(query.deviceNo).toEqual(["dev-9"]);
    expect(weakUser().password).toBe(NEW_PASSWORD);
    expect(vi.mocked(ToastUtils.showToast)).toHaveBeenLastCalledWith("密码修改成功");
  });

  test("a refusal toasts the service's message and changes nothing", async () => {
    await codeSent();
    expect(await reset("000000x")).toBe(false);
    expect(vi.mocked(ToastUtils.showToast)).toHaveBeenLastCalledWith("验证码错误或已失效");
    expect(weakUser().password).toBe(WEAK.password);
  });

  test.each<[string, () => void]>([
    [
      "a refused reset",
      () =>
        backend.faults.add({ path: RESET_PATH, body: '{"success":false,"message":"验证码错误或已失效"}' }),
    ],
    [
      "a server error",
      () => backend.faults.add({ path: RESET_PATH, status: 500, body: '{"message":"boom"}' }),
    ],
    ["no reply at all", () => setSettingsOrigin("http://127.0.0.1:9")],
  ])("after %s the app's log lines show none of the query's secrets", async (_label, arrange) => {
    // The code is fetched before arrange(), which may cut off the backend that codeSent() needs.
    const code = await codeSent();
    const sealed: string[] = [];
    // Bound before the spy is installed; called through AppEncrypt afterwards, the mock would call
    // itself without end.
    const rsa = AppEncrypt.RSAEncrypt.bind(AppEncrypt);
    vi.spyOn(AppEncrypt, "RSAEncrypt").mockImplementation(async (text) => {
      const out = await rsa(text);
      // A log line may hold the ciphertext in another spelling: a "/" in it reads "%2F" once
      // percent-encoded. All three forms are searched for.
      if (out) sealed.push(out, decodeURIComponent(out), encodeURIComponent(out));
      return out;
    });
    arrange();
    // Drops the lines logged while the code was requested, so only the reset's own are judged.
    printed = [];
    expect(await reset(code)).toBe(false);
    const text = printed.join("\n");
    // Shows that the request was logged at all; with no lines, the checks below would pass for
    // nothing.
    expect(text).toContain("restPassword");
    expect(secretsIn(printed, [...sealed, WEAK.phone, NEW_PASSWORD])).toEqual([]);
    // Digits on either side rule a match out, so a longer number that happens to contain the code
    // does not fail the test: for 246810, "=246810&" matches and "1246810" does not.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });
});

function fields() {
  return {
    mobilePhone: WEAK.phone,
    accountId: WEAK.accountId,
    loginCode: WEAK.loginCode,
    loginName: WEAK.loginName,
  };
}
