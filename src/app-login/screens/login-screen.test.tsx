/*
 * Tests the sign-in screen over real HTTP against a back end running as a child process, started
 * once for the whole run and reset before each test. open() seeds the preferences, mounts the
 * screen as the only page and returns the navigator, whose history shows whether the consent
 * dialog or the home page is up. The captcha, and how many requests a path received, come from the
 * back end's control paths. Its address is known only after the start, so the settings origin and
 * the API registrations follow it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import {
  AppNavigator,
  AppNavigatorState,
  NO_TRANSITION,
  PageRoute,
} from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { historyBecomes } from "#/app-base/screens/screen.test-kit.tsx";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { AnimationController } from "#/app-login/components/stagger-animation.tsx";
import { HOME_ROUTE } from "#/app-login/util/common-login-without-validator-code.ts";
import { PRIVACY_PROTOCOL_STATE } from "#/app-login/util/privacy-consent.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { LOGIN_ROUTE, LoginScreen } from "./login-screen.tsx";

const LOGIN_PATH = "/tavo/user/login";
/**
 * Replaced by each open(), so tests read the store of the screen they mounted.
 */
let prefs: MemoryPreferences;

interface LogEntry {
  path: string;
}

/**
 * The stand-in in a process of its own: under jsdom the build tools rewrite the file
 * addresses it reads its fixtures by. Tests reach it through its control paths.
 */
const backend = {
  url: "",
  process: undefined as ChildProcess | undefined,
  // Finds a free port, starts the process on it and resolves only when the ready line has been
  // printed, so no test can send a request too early.
  async start(): Promise<void> {
    const port = await new Promise<number>((ok) => {
      // Port 0 makes the system pick a free one. The number is passed on only after the probe has
      // closed, as the child could not listen on it before.
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => ok(port));
      });
    });
    // The same Node executable, with tsx loaded so that it can run the TypeScript entry. Its
    // output is piped because the ready line is read from there.
    const child = spawn(process.execPath, ["--import", "tsx", "dev-backend/main.ts"], {
      env: { ...process.env, BACKEND_PORT: String(port) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Kept before the wait, so stop() can reach the process even if it never reports ready.
    this.process = child;
    await new Promise<void>((ok, fail) => {
      child.stdout?.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("stand-in back end on")) ok();
      });
      // Ends the wait with an error if the process dies during start. Once ready, the promise is
      // settled and the exit caused by stop() changes nothing here.
      child.once("exit", (code) => fail(new Error(`stand-in ended with ${code}`)));
    });
    // Keeps the pipe draining, since a full one could stall the child on its next write.
    child.stdout?.resume();
    this.url = `http://127.0.0.1:${port}`;
  },
  async stop(): Promise<void> {
    const child = this.process;
    // Returns if the process never started or has already exited; in the latter case the exit
    // event would not come again and the wait would hang.
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((ok) => {
      // Listens before sending the signal, so the exit cannot be missed.
      child.once("exit", () => ok());
      child.kill("SIGTERM");
    });
  },
  // The request counts below hold for a single test only because this runs before each one.
  async reset(): Promise<void> {
    await fetch(`${this.url}/__control/reset`, { method: "POST" });
  },
  async log(path: string): Promise<LogEntry[]> {
    // The path goes encoded, as its slashes stand inside a query value.
    return (await (
      await fetch(`${this.url}/__control/log?path=${encodeURIComponent(path)}`)
    ).json()) as LogEntry[];
  },
};

beforeAll(async () => {
  await backend.start();
  setSettingsOrigin(backend.url);
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  AppLoginApi.registerApi();
  TavoLoginApi.registerApi();
  // A successful sign-in moves to this route; a plain page is enough to see it arrive in the
  // history.
  AppSharedRoutes.sharedInstance().registerRoutes(HOME_ROUTE, () => <p>home</p>);
});
afterAll(async () => {
  setSettingsOrigin(undefined);
  await backend.stop();
});
beforeEach(async () => {
  await backend.reset();
  GlobalData.cleanAccountInfo();
  // Fixes the device id, so the sign-in does not depend on the machine running the tests.
  vi.spyOn(ImeUtils, "getMobileIMEInfo").mockResolvedValue("device-7");
  // The button's animation is timed by its controller; here it ends at once.
  vi.spyOn(AnimationController.prototype, "forward").mockResolvedValue();
  vi.spyOn(AnimationController.prototype, "reverse").mockResolvedValue();
});
afterEach(() => {
  // Also undoes the spies from beforeEach, which are set up afresh for the next test.
  vi.restoreAllMocks();
  ToastUtils.cancel();
  setPreferenceStore(undefined);
});

/**
 * By default the consent is already stored and no dialog gets in the way; pass {} for a fresh
 * installation.
 */
function open(
  stored: Record<string, string> = { [PRIVACY_PROTOCOL_STATE]: "assent" },
  credentials?: Record<string, string>,
) {
  prefs = new MemoryPreferences(stored);
  // Has to be in place before the credentials are saved and the screen is rendered, since both
  // work on the current store.
  setPreferenceStore(prefs);
  if (credentials) DataUtils.saveUserPwd(credentials);
  const navigator = new AppNavigatorState();
  // Pushed before the first render, so the history starts with the login page alone, and a length
  // of 2 means that the dialog is open.
  navigator.push(new PageRoute(<LoginScreen />, { name: LOGIN_ROUTE, transition: NO_TRANSITION }));
  const environment = {
    locale: LocalizationsManager.locale,
    window: AppWindow.sharedInstance(),
    size: { width: 393, height: 852 },
  };
  render(<AppNavigator navigator={navigator} environment={environment} />);
  return navigator;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
/**
 * Replaces the whole value in one change event rather than key by key.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.change(field(placeholder), { target: { value } });
const loginRequests = () => backend.log(LOGIN_PATH);

async function latestCaptcha(): Promise<string> {
  let code = "";
  // A status other than 200 fails the expectation, which makes waitFor ask again until a captcha
  // is there.
  await waitFor(async () => {
    const reply = await fetch(`${backend.url}/__control/captcha`);
    expect(reply.status).toBe(200);
    code = ((await reply.json()) as { code: string }).code;
  });
  return code;
}

describe("privacy consent", () => {
  test("on a fresh installation the dialog holds until 同意, which stores the consent", async () => {
    const navigator = open({});
    await screen.findByText("用户隐私保护提示");
    // Neither a tap beside the dialog nor the back action may close it: login page and dialog are
    // both still in the history.
    fireEvent.click(document.querySelector(".app-page__barrier")!);
    await act(async () => void (await navigator.maybePop()));
    expect(navigator.history).toHaveLength(2);

    fireEvent.click(screen.getByText("同意"));
    await waitFor(() => expect(navigator.history.map((r) => r.name)).toEqual([LOGIN_ROUTE]));
    expect(prefs.data.get(PRIVACY_PROTOCOL_STATE)).toBe("assent");
  });

  test("a consent that cannot be stored keeps the dialog open", async () => {
    const navigator = open({});
    await screen.findByText("用户隐私保护提示");
    // Set only once the dialog is up, so that just the write caused by 同意 fails.
    prefs.failWrites = true;
    fireEvent.click(screen.getByText("同意"));
    await waitFor(() => expect(screen.getByText("同意")).toBeTruthy());
    expect(navigator.history).toHaveLength(2);
  });

  // Any stored value of these two counts as consent, not only the "assent" written today.
  test.each(["assent", "legacy-value"])("a stored %s shows no dialog", async (value) => {
    const navigator = open({ [PRIVACY_PROTOCOL_STATE]: value });
    await screen.findByText("欢迎使用Tavo导购");
    // Lets pending work finish, so a dialog opening late would still be caught by the length
    // check.
    await act(async () => undefined);
    expect(navigator.history).toHaveLength(1);
  });
});

describe("the form", () => {
  test("stored credentials fill the fields; the button acts only once a captcha is typed", async () => {
    // Passing undefined keeps the default consent while adding the stored account.
    const navigator = open(undefined, { loginCode: "TAVO01", username: "guide01", password: "Tavo@2026" });
    await waitFor(() => expect(field("请输入登录名").value).toBe("guide01"));
    expect([field("请输入公司名称").value, field("请输入密码").value, field("请输入验证码").value]).toEqual([
      "TAVO01",
      "Tavo@2026",
      "",
    ]);
    // Three fields are filled but the captcha is empty, so this tap must not reach the back end.
    fireEvent.click(screen.getByText("登录"));
    await act(async () => undefined);
    expect(await loginRequests()).toHaveLength(0);

    type("请输入验证码", await latestCaptcha());
    fireEvent.click(screen.getByText("登录"));
    // The label may be gone once the sign-in runs; the click then falls on the body. If it is
    // still there, this is a true second tap. Either way a single request is expected.
    fireEvent.click(screen.queryByText("登录") ?? document.body);
    await historyBecomes(navigator, [HOME_ROUTE]);
    expect(await loginRequests()).toHaveLength(1);
  });

  test("error lines: none at first, then for a field emptied again", async () => {
    open();
    await screen.findByText("欢迎使用Tavo导购");
    // Typing alone brings no error line. It appears when a field that had content is emptied, so
    // the password and captcha, never touched here, stay without one.
    type("请输入公司名称", "T");
    expect(screen.queryAllByRole("alert")).toHaveLength(0);
    type("请输入公司名称", "");
    type("请输入登录名", "g");
    type("请输入登录名", "");
    expect(screen.getAllByRole("alert").map((e) => e.textContent)).toEqual([
      "公司名称不能为空",
      "登录名不能为空",
    ]);
  });

  test("the eye shows and hides the password", async () => {
    open();
    const password = field("请输入密码");
    const eye = () => document.querySelector("[data-eye]")!.getAttribute("data-eye");
    expect([password.type, eye()]).toEqual(["password", "close"]);
    fireEvent.click(screen.getByLabelText("show password"));
    expect([password.type, eye()]).toEqual(["text", "open"]);
  });

  test("a rejected sign-in shows the server's message and loads a new captcha", async () => {
    open();
    type("请输入公司名称", "TAVO01");
    type("请输入登录名", "guide01");
    type("请输入密码", "wrong");
    type("请输入验证码", await latestCaptcha());
    const captchas = async () => (await backend.log("/sso/authentication/openInterface/getGifCode")).length;
    // Counted once the first captcha is known to exist, so the only increase expected is the one
    // caused by the rejected sign-in.
    const before = await captchas();
    fireEvent.click(screen.getByText("登录"));
    expect(await screen.findByRole("status")).toHaveProperty("textContent", "用户名或密码错误");
    await waitFor(async () => expect(await captchas()).toBe(before + 1));
    // The button carries its label again, ready for another try.
    expect(screen.getByText("登录")).toBeTruthy();
  });
});
