import { createElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { deploySettings } from "#/app-base/config/deploy-settings.ts";
import type { AppNavigatorState } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { decryptLoginPassword } from "#dev-backend/rsa.ts";
import { accountBootstrap } from "./bootstrap-loader.ts";
import {
  commonLoginWithoutValidatorCode,
  HOME_ROUTE,
  signInWithoutValidatorCode,
} from "./common-login-without-validator-code.ts";
import { loginScreenStack, startStandIn } from "./sign-in.test-kit.ts";

const { backend } = startStandIn();
/**
 * The path as the backend matches it. The client's own address is longer, which is why the log
 * test below expects /h/product/platform in front of the same path.
 */
const LOGIN_PATH = "/tavo/user/login";
/**
 * accountBootstrap is one object shared by the module's users, so the original function is kept
 * here for afterEach to put back.
 */
const realBootstrap = accountBootstrap.run;
const routes = AppSharedRoutes.sharedInstance();
let navigator: AppNavigatorState;

beforeAll(() => {
  // A successful sign-in navigates to this route, so it must be registered before the first test;
  // a bare paragraph is enough because only the route name is checked.
  routes.registerRoutes(HOME_ROUTE, () => createElement("p", null, "home"));
});
beforeEach(() => {
  // Account info is global; clearing it first makes the null check after a failed bootstrap speak
  // for that test alone.
  GlobalData.cleanAccountInfo();
  // The app's stack: the login screen under the binding screen.
  const stack = loginScreenStack("bind");
  navigator = stack.navigator;
  // Without this the sign-in would find no app context of this stack and could not replace its
  // page with home.
  routes.configBuildContext(stack.context);
});
afterEach(() => {
  accountBootstrap.run = realBootstrap;
  ToastUtils.cancel();
  AppLog.debuggable = false;
});

/**
 * Keeps only sign-in posts, since a successful run also makes the backend log other requests, such
 * as those of the bootstrap.
 */
const sent = () => backend.log.filter((e) => e.path === LOGIN_PATH);

test("posts the password grant only, company code in its own case, password untrimmed", async () => {
  // All three values carry outer spaces: the user name and company code must lose them, while the
  // password must keep them as part of the secret.
  await commonLoginWithoutValidatorCode(" sport01 ", " pw ", " tavo01 ");
  const [entry] = sent();
  const form = new URLSearchParams(entry!.bodyText);
  // Comparing the whole key list also proves that no captcha or device field is sent.
  expect([...form.keys()]).toEqual(["grant_type", "username", "password", "type", "loginCode"]);
  expect(form.get("username")).toBe("sport01");
  expect(form.get("loginCode")).toBe("tavo01");
  // The field travels encrypted, so the backend's own decryption is needed to see that the spaces
  // survived.
  expect(decryptLoginPassword(form.get("password")!)).toBe(" pw ");
  expect(entry!.headers.authorization).toBe(`Basic ${deploySettings().loginClientCredential}`);
  expect(entry!.headers.cookie).toBeUndefined();
});

test("an admitted user is on the home screen and stored as the biometric account", async () => {
  expect(await commonLoginWithoutValidatorCode("sport01", "Tavo@2026", "tavo01")).toBe(true);
  // The stack began with two pages, so a single home entry shows that the login and binding
  // screens are both gone.
  expect(navigator.history.map((r) => r.name)).toEqual([HOME_ROUTE]);
  // The sign-in does not wait for this write, so the store is polled until the entry appears.
  await vi.waitFor(async () =>
    expect(await DataUtils.getBiometricsLoginInfo()).toEqual([
      expect.objectContaining({
        username: "sport01",
        loginCode: "tavo01",
        password: "Tavo@2026",
        isLogin: "1",
      }),
    ]),
  );
});

describe("every other outcome answers false", () => {
  // The first row has a correct password and is turned away by the job category after the server's
  // yes; the second is refused by the server itself.
  test.each([
    ["a refused job category", "manager01", "Tavo@2026", "只支持导购及体专登录\r\n当前登录类型：店长类"],
    ["a wrong password", "guide01", "nope", "用户名或密码错误"],
  ])("%s: its toast, nothing stored", async (_n, user, password, toast) => {
    expect(await commonLoginWithoutValidatorCode(user, password, "TAVO01")).toBe(false);
    expect(ToastUtils.current?.message).toBe(toast);
    expect(await DataUtils.getAccessToken()).toBeNull();
    expect(await DataUtils.getBiometricsLoginInfo()).toEqual([]);
    // Still the two starting pages: nothing was popped or pushed.
    expect(navigator.history).toHaveLength(2);
  });

  test("a rejection without a message toasts Login error", async () => {
    backend.faults.add({ path: LOGIN_PATH, body: '{"success":false}' });
    expect(await commonLoginWithoutValidatorCode("guide01", "Tavo@2026", "TAVO01")).toBe(false);
    expect(ToastUtils.current?.message).toBe("Login error");
  });

  test("a failed bootstrap leaves no stored or remembered login", async () => {
    // The sign-in request itself succeeds here; the fault hits the account lookup that follows, so
    // a token obtained on the way must not remain.
    backend.faults.add({ path: "/tavo/account/findCurrentPermissionInfo", status: 500, body: "{}" });
    expect(await commonLoginWithoutValidatorCode("guide01", "Tavo@2026", "TAVO01")).toBe(false);
    expect(await DataUtils.getAccessToken()).toBeNull();
    expect(GlobalData.accountInfoModel).toBeNull();
  });

  test("a reply without a token says so, and nothing is stored", async () => {
    // Success without a token gets past a server refusal, and the user must still see a message;
    // this text is the one the sign-in's catch block shows.
    backend.faults.add({ path: LOGIN_PATH, body: '{"success":true}' });
    expect(await commonLoginWithoutValidatorCode("guide01", "Tavo@2026", "TAVO01")).toBe(false);
    expect(ToastUtils.current?.message).toBe("登录失败");
    expect(await DataUtils.getAccessToken()).toBeNull();
  });

  test("a failed request is logged under its tag, by kind, status and path", async () => {
    // Switched on so that the failure reaches the console, and switched off again in afterEach.
    AppLog.debuggable = true;
    const errors: string[] = [];
    // Collects the error lines instead of printing them, so the one for this request can be picked
    // out below.
    vi.spyOn(console, "error").mockImplementation((line: unknown) => void errors.push(String(line)));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    backend.faults.add({ path: LOGIN_PATH, status: 502, body: "{}" });
    expect(await commonLoginWithoutValidatorCode("guide01", "Tavo@2026", "TAVO01")).toBe(false);
    const line = errors.find((l) => l.includes("sign-in without captcha failed"));
    expect(line).toContain("loginWithoutValidatorCode");
    expect(line).toContain("kind=status status=502 path=/h/product/platform/tavo/user/login");
  });
});

describe("how a sign-in ended, for the biometric list", () => {
  // A row with null runs against the backend's normal replies. The empty reply counts as "failed",
  // not "refused", because it holds no JSON object in which the server could have said no.
  test.each([
    ["a wrong password", null, "wrong", "refused"],
    [
      "a reply whose success is false",
      { path: LOGIN_PATH, body: '{"success":false,"message":"x"}' },
      "Tavo@2026",
      "refused",
    ],
    ["a server error", { path: LOGIN_PATH, status: 502, body: "{}" }, "Tavo@2026", "failed"],
    ["an empty reply", { path: LOGIN_PATH, body: "" }, "Tavo@2026", "failed"],
    [
      "a failed bootstrap",
      { path: "/tavo/account/findCurrentPermissionInfo", status: 500, body: "{}" },
      "Tavo@2026",
      "failed",
    ],
    ["an accepted sign-in", null, "Tavo@2026", "signedIn"],
  ] as const)("%s: %s", async (_name, fault, password, outcome) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The copy hands the backend an object of its own, apart from the read-only table row.
    if (fault) backend.faults.add({ ...fault });
    expect(await signInWithoutValidatorCode("guide01", password, "TAVO01")).toBe(outcome);
  });

  test("a request that never reaches the server is a failure", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Rejects before any response exists, so there is neither a status nor a body to judge by.
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    expect(await signInWithoutValidatorCode("guide01", "Tavo@2026", "TAVO01")).toBe("failed");
  });
});
