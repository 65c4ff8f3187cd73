/*
 * Drives LoginSubmission against a local dev backend and checks the three places where a sign-in
 * leaves traces: the request the backend logged, the stored session, and what the screen was told.
 * A test first fetches a real captcha, because cookie and code must belong together, then builds a
 * fake screen around the texts and awaits tap. Faults and spies have to be in place before that
 * tap. Session data, deployment settings, toasts and the bootstrap function are shared by the
 * whole process, so the hooks reset them around each test.
 */
import { createElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { deploySettings, useDeploySettings } from "#/app-base/config/deploy-settings.ts";
import { NO_TRANSITION, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { accountBootstrap } from "#/app-login/util/bootstrap-loader.ts";
import { captchaImage } from "#/app-login/util/captcha-request.ts";
import { HOME_ROUTE } from "#/app-login/util/common-login-without-validator-code.ts";
import { loginScreenStack, startStandIn } from "#/app-login/util/sign-in.test-kit.ts";
import { smsSendPage } from "#/app-login/util/sms-send-page.ts";
import { HttpError } from "#/platform/http-transport.ts";
import type { Fault } from "#dev-backend/faults.ts";
import { decryptLoginPassword } from "#dev-backend/rsa.ts";
import { type LoginScreenPort, LoginSubmission, type LoginTexts } from "./login-submission.tsx";
import { DEVICE_BOUND } from "./sms-send.tsx";

const standIn = startStandIn();
const { backend } = standIn;
const LOGIN_PATH = "/tavo/user/login";
const PASSWORD = "Tavo@2026";
/**
 * Kept at load time because one test assigns accountBootstrap.run directly. That is a plain
 * assignment and no spy, so the afterEach hook must put this function back by hand.
 */
const realBootstrap = accountBootstrap.run;

// A successful sign-in replaces the login screen with the home route, so that name must be
// registered. A bare paragraph is enough, as the tests look at the route's name and not at its
// content.
beforeAll(() => {
  AppSharedRoutes.sharedInstance().registerRoutes(HOME_ROUTE, () => createElement("p", null, "home"));
});
// Account data is global and would otherwise carry over from the test before. The fixed device id
// makes the deviceNo field of the request predictable.
beforeEach(() => {
  GlobalData.cleanAccountInfo();
  vi.spyOn(ImeUtils, "getMobileIMEInfo").mockResolvedValue("device-7");
});
// Undoes what tests change without a spy: the bootstrap function, the deployment settings, a toast
// still on show and the log switch.
afterEach(() => {
  accountBootstrap.run = realBootstrap;
  useDeploySettings(undefined);
  ToastUtils.cancel();
  AppLog.debuggable = false;
});

/** The screen as the flow sees it, recording what it is told. */
function fakeScreen(texts: LoginTexts, cookie = "") {
  const { navigator, context } = loginScreenStack();
  // Records in call order, so a test can compare whole sequences. A rejected sign-in, for example,
  // leaves states [1, 0] and shrinks ["forward", "reverse"].
  const seen = {
    states: [] as number[],
    snacks: [] as string[],
    newCaptchas: 0,
    shrinks: [] as string[],
    dismissed: 0,
    /** The snack on screen at the end. */
    standing: null as string | null,
  };
  const port: LoginScreenPort = {
    context: () => context,
    texts: () => texts,
    captchaCookie: () => cookie,
    canPressSubmit: () => true,
    setDisplayState: (s) => seen.states.push(s),
    // Resolves at once, so the flow can await the animation without the test spending time on it.
    runShrink: async (d) => void seen.shrinks.push(d),
    // Records the same 0 that setDisplayState would, plus a count. The count is what tells a
    // return with a new captcha from a return that keeps the old one.
    resetAfterRejection: () => {
      seen.states.push(0);
      seen.newCaptchas += 1;
    },
    // snacks keeps the full history while standing holds just the latest text. Dismissing clears
    // standing but not snacks, so a test can tell a notice that was shown and removed from one
    // that never appeared.
    showInSnackBar: (text) => {
      seen.snacks.push(text);
      seen.standing = text;
    },
    dismissSnackBar: () => {
      seen.dismissed += 1;
      seen.standing = null;
    },
  };
  return { submission: new LoginSubmission(port), seen, navigator };
}

/** A captcha fetched as the screen fetches it; Node shows the Set-Cookie the browser would keep. */
async function captcha(): Promise<{ cookie: string; code: string }> {
  let cookies: string[] = [];
  // The load has to finish before the next line, since the control address reports the code of the
  // latest captcha. Asked earlier, it would give a code that does not match the collected cookie.
  await captchaImage(String(Date.now()), (c) => (cookies = c)).load();
  const latest = (await (await fetch(`${backend.url}/__control/captcha`)).json()) as { code: string };
  return { cookie: cookies.join(";"), code: latest.code };
}

/**
 * The common path: fresh captcha, fake screen, one tap, awaited to its end. The company code is
 * given in lower case on purpose for the checks that expect "TAVO01" later.
 */
async function signIn(user: string, password = PASSWORD) {
  const c = await captcha();
  const screen = fakeScreen({ company: "tavo01", loginName: user, password, captcha: c.code }, c.cookie);
  await screen.submission.tap();
  return { ...screen, cookie: c.cookie };
}

/**
 * Reads the sign-in bodies from the backend's log, oldest first, so index 0 is the first attempt
 * and the length is the number of requests that really arrived.
 */
function sentForms(): URLSearchParams[] {
  return backend.log.filter((e) => e.path === LOGIN_PATH).map((e) => new URLSearchParams(e.bodyText));
}

const inject = (fault: Fault) => backend.faults.add(fault);

describe("the sign-in request", () => {
  test.each([
    ["nothing stored", false],
    ["a stale token stored", true],
  ])(
    "fields in order, trimmed, with the client credential and the captcha cookie (%s)",
    async (_n, stale) => {
      // A leftover token must not reach the sign-in request: the Authorization header checked
      // below is the client's Basic credential in both cases.
      if (stale) await DataUtils.saveLoginInfo({ accessTokenValue: "stale-token" });
      const c = await captcha();
      // Each text has spaces around it to show the trimming. " abc " arrives as "ABC", trimmed and
      // in upper case, while " u " and " x1 " lose their spaces and keep their case.
      const { submission } = fakeScreen(
        { company: " abc ", loginName: " u ", password: " p ", captcha: " x1 " },
        c.cookie,
      );
      await submission.tap();

      const [entry] = backend.log.filter((e) => e.path === LOGIN_PATH);
      const form = new URLSearchParams(entry!.bodyText);
      // Compares the keys as an array, because field order is part of the expectation; the object
      // comparison further down would accept any order.
      expect([...form.keys()]).toEqual([
        "grant_type",
        "username",
        "password",
        "type",
        "loginCode",
        "validatorCode",
        "validatorCodeFlag",
        "deviceNo",
      ]);
      // The password is left out here because it travels encrypted. It is decrypted with the
      // backend's key just after, which also proves that " p " was trimmed before encryption.
      expect(Object.fromEntries([...form].filter(([k]) => k !== "password"))).toEqual({
        grant_type: "validator_code",
        username: "u",
        type: "1",
        loginCode: "ABC",
        validatorCode: "x1",
        validatorCodeFlag: "1",
        deviceNo: "device-7",
      });
      expect(decryptLoginPassword(form.get("password")!)).toBe("p");
      expect(entry!.headers.authorization).toBe(`Basic ${deploySettings().loginClientCredential}`);
      expect(entry!.headers.cookie).toBe(c.cookie);
    },
  );

  test("the client credential comes from the deployment settings", async () => {
    // Spreads the current settings and replaces one field, so the request still finds the same
    // backend and differs in its credential alone.
    useDeploySettings({ ...deploySettings(), loginClientCredential: "b3WvYRW7w4IuGJV=" });
    const { seen } = await signIn("guide01");
    const [entry] = backend.log.filter((e) => e.path === LOGIN_PATH);
    expect(entry!.headers.authorization).toBe("Basic b3WvYRW7w4IuGJV=");
    // The stand-in knows only its own test credential.
    expect(entry!.status).toBe(401);
    // A refused credential still ends with the login button back on screen.
    expect(seen.states.at(-1)).toBe(0);
  });

  test("two quick taps, the second during the device read, send one sign-in", async () => {
    let release: (id: string) => void = () => {};
    // The first device read hangs until release is called, which holds the first sign-in at a
    // point before its request goes out. Later reads fall back to the resolved "device-7".
    vi.mocked(ImeUtils.getMobileIMEInfo).mockReturnValueOnce(new Promise((ok) => (release = ok)));
    const c = await captcha();
    const { submission } = fakeScreen(
      { company: "TAVO01", loginName: "guide01", password: PASSWORD, captcha: c.code },
      c.cookie,
    );
    // Neither tap is awaited, so the second one arrives while the first is still waiting for the
    // device id.
    const first = submission.tap();
    const second = submission.tap();
    release("device-7");
    await Promise.all([first, second]);
    // A third tap, after the first has ended, shows that the guard opens again. The totals below
    // are then two device reads and two requests, from taps one and three; a second tap that got
    // through would make them three.
    await submission.tap().catch(() => undefined);
    expect(ImeUtils.getMobileIMEInfo).toHaveBeenCalledTimes(2);
    expect(sentForms()).toHaveLength(2);
    expect(backend.log.filter((e) => e.path === LOGIN_PATH)[0]!.status).toBe(200);
  });
});

describe("accepted replies", () => {
  test("a 导购类 user lands on the home route in place of the login screen", async () => {
    const { navigator, seen } = await signIn("guide01");
    expect(navigator.history.map((r) => r.name)).toEqual([HOME_ROUTE]);
    // The single 1 means the button did not come back before the home screen took over.
    expect(seen.states).toEqual([1]);
    expect(GlobalData.accountInfoModel?.jobCategory).toBe("导购类");
    expect(await DataUtils.getAccessToken()).not.toBeNull();
    // The stored company code is the normalized one: "tavo01" was typed and "TAVO01" is kept. The
    // password is read back as typed, not in its encrypted form.
    expect([
      await DataUtils.getCompanyName(),
      await DataUtils.getUserName(),
      await DataUtils.getPwd(),
    ]).toEqual(["TAVO01", "guide01", PASSWORD]);
  });

  test("a 店长类 user is refused and stays signed out", async () => {
    // The refusal is told while the session still exists; it is dropped right after.
    let signedInAtToast: boolean | undefined;
    // Bound before the spy is installed. Calling ToastUtils.showToast from inside the mock would
    // reach the mock again and recurse without end.
    const show = ToastUtils.showToast.bind(ToastUtils);
    vi.spyOn(ToastUtils, "showToast").mockImplementation(
      (...args: Parameters<typeof ToastUtils.showToast>) => {
        // Keeps the answer of the first toast, whether true or false, because ??= assigns only
        // over null or undefined. A later toast, after the session is dropped, cannot change it.
        signedInAtToast ??= GlobalData.accountInfoModel !== null;
        return show(...args);
      },
    );
    const { navigator, seen } = await signIn("manager01");
    expect(signedInAtToast).toBe(true);
    expect(ToastUtils.current?.message).toBe("只支持导购及体专登录\r\n当前登录类型：店长类");
    expect(navigator.history.map((r) => r.name)).toEqual(["/appLogin/appLoginScreen"]);
    // The refusal comes after the backend accepted the password, so the test checks both sides:
    // the login screen is still the one route, and token, login flag and account data are gone.
    expect(seen.states.at(-1)).toBe(0);
    expect(await DataUtils.getAccessToken()).toBeNull();
    expect(standIn.prefs.data.get("isLogin")).toBe("false");
    expect(GlobalData.accountInfoModel).toBeNull();
  });

  test.each<[string, () => void]>([
    ["the bootstrap fails", () => (accountBootstrap.run = async () => false)],
    [
      "the profile request fails",
      () => inject({ path: "/tavo/account/getAccountInfo", status: 500, body: "{}" }),
    ],
  ])("when %s the stored login is cleared and the button returns with a new captcha", async (_n, arrange) => {
    // Both cases break a step that follows an accepted sign-in, so a token may already be stored
    // when the failure hits. The checks below make sure that none is left behind.
    arrange();
    const { navigator, seen } = await signIn("guide01");
    expect(navigator.history).toHaveLength(1);
    expect(seen.states.at(-1)).toBe(0);
    // The accepted sign-in used the captcha on screen up.
    expect(seen.newCaptchas).toBe(1);
    expect(await DataUtils.getAccessToken()).toBeNull();
    expect(GlobalData.accountInfoModel).toBeNull();
  });

  test.each<[string, () => void]>([
    ["without a token", () => inject({ path: LOGIN_PATH, body: '{"success":true,"message":""}' })],
    [
      "whose tokens cannot be stored",
      () => vi.spyOn(DataUtils, "saveLoginInfo").mockRejectedValue(new Error("disk")),
    ],
  ])("a reply %s is a failed sign-in with a new captcha, not an endless spinner", async (_n, arrange) => {
    arrange();
    const { navigator, seen } = await signIn("guide01");
    // The forward and reverse runs show that the animation was wound back, and the last state that
    // the button returned. Both cases end in the same general message, whether the token was
    // missing or could not be saved.
    expect(seen).toMatchObject({ snacks: ["登录失败"], newCaptchas: 1, shrinks: ["forward", "reverse"] });
    expect(seen.states.at(-1)).toBe(0);
    expect(navigator.history).toHaveLength(1);
    expect(await DataUtils.getAccessToken()).toBeNull();
  });
});

describe("rejected replies", () => {
  test.each([
    ['{"success":false,"message":"M"}', ["M"]],
    ['{"success":false,"message":""}', []],
  ])("%s shows its message and loads a new captcha", async (body, snacks) => {
    // The two bodies differ only in the message. An empty one shows no snack at all, yet the
    // button and the captcha are reset just as with a text.
    inject({ path: LOGIN_PATH, body });
    const { seen } = await signIn("guide01");
    expect(seen).toMatchObject({ snacks, newCaptchas: 1, shrinks: ["forward", "reverse"] });
    expect(seen.states).toEqual([1, 0]);
  });

  test("errorType 1 shows the weak-password dialog, whose action opens the SMS page", async () => {
    // The SMS page opens over the dialog, as the real one does.
    const open = vi.spyOn(smsSendPage, "open").mockImplementation(async (context) => {
      void context.navigator.push(new PageRoute(null, { name: "SmsSend", transition: NO_TRANSITION }));
    });
    const { navigator, seen } = await signIn("weak01", "123456");
    const dialog = navigator.current!;
    expect(dialog.placement).toBe("dialog");
    expect(seen.snacks).toEqual(["您的密码过于简单，请重置密码后登录"]);
    // The dialog's content is a function of the screen context. Calling it gives the React element
    // without rendering it, so its onReset prop can be called directly.
    const element = (dialog.content as (c: ScreenContext) => { props: { onReset: () => void } })({
      navigator,
      route: dialog,
    } as ScreenContext);
    // A double tap on "重置密码": one SMS page, one code.
    element.props.onReset();
    element.props.onReset();
    expect(open).toHaveBeenCalledTimes(1);
    const [, args] = open.mock.calls[0]!;
    expect(args).toMatchObject({
      title: "修改密码",
      type: "changePwd",
      mobile: "13800000005",
      accountId: "100005",
    });
    expect(args).toMatchObject({ loginCode: "TAVO01", loginName: "weak01" });
    // The SMS page receives the encrypted password exactly as the sign-in request carried it, not
    // the typed text and not a second encryption of it.
    expect(args.password).toBe(sentForms()[0]!.get("password"));
  });

  test("errorType 2 opens the SMS second verification with the password as sent", async () => {
    const open = vi.spyOn(smsSendPage, "open").mockResolvedValue(undefined);
    const { navigator } = await signIn("newdev01");
    // One route in the history shows that this reply opens the SMS page directly, without the
    // dialog that errorType 1 puts in between.
    expect(navigator.history).toHaveLength(1);
    const [, args] = open.mock.calls[0]!;
    expect(args).toMatchObject({ title: "账户安全二次校验", type: "secondVerify", mobile: "13800000006" });
    expect(decryptLoginPassword(args.password!)).toBe(PASSWORD);
  });

  test("a reply that is not an object is a failed sign-in", async () => {
    // The body is valid JSON, so parsing succeeds and the flow itself has to notice that there is
    // no object to read fields from.
    inject({ path: LOGIN_PATH, body: "null" });
    const { seen } = await signIn("guide01");
    expect(seen).toMatchObject({ snacks: ["登录失败"], newCaptchas: 1 });
  });

  test("a failed request returns the button with a new captcha: the sent one may be used up", async () => {
    inject({ path: LOGIN_PATH, status: 502, body: "{}" });
    const { seen } = await signIn("guide01");
    // The request reached the server, so its captcha counts as used. The flow adds no snack of its
    // own for this kind of failure.
    expect(seen).toMatchObject({ states: [1, 0], newCaptchas: 1, snacks: [] });
  });

  test("a sign-in that never went out keeps the captcha", async () => {
    // Rejects in place of sending, with an error of kind "config". The server never saw the
    // captcha, so the count of new captchas stays 0, in contrast to the 502 case above.
    vi.spyOn(NetDio.getDio(), "post").mockRejectedValue(
      new HttpError("config", "no host", { request: { method: "POST", url: "" } }),
    );
    const { seen } = await signIn("guide01");
    expect(seen).toMatchObject({ states: [1, 0], newCaptchas: 0 });
  });

  test.each([
    [DEVICE_BOUND, null],
    [undefined, "新设备登录，请进行短信验证"],
  ])("the SMS page closing with %s leaves the notice %j", async (result, standing) => {
    vi.spyOn(smsSendPage, "open").mockResolvedValue(result);
    const { seen } = await signIn("newdev01");
    // A zero timeout runs after the promise callbacks already queued, so the flow has handled the
    // page's result before standing is read.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(seen.standing).toBe(standing);
  });

  test("a binding that ends after the notice is up dismisses it", async () => {
    let bind!: (r: unknown) => void;
    vi.spyOn(smsSendPage, "open").mockReturnValue(new Promise((r) => (bind = r)));
    const c = await captcha();
    const screen = fakeScreen(
      { company: "tavo01", loginName: "newdev01", password: PASSWORD, captcha: c.code },
      c.cookie,
    );
    const tapped = screen.submission.tap();
    await vi.waitFor(() => expect(bind).toBeTypeOf("function"));
    bind(DEVICE_BOUND);
    await tapped;
    await new Promise((ok) => setTimeout(ok, 0));
    expect(screen.seen.standing).toBeNull();
  });
});

test("failures are logged as kind, status and path, without secrets", async () => {
  // Logging is switched on for this test so that there is output to search; the afterEach hook
  // turns it off again.
  AppLog.debuggable = true;
  const lines: string[] = [];
  // All four console methods are captured into one list, so a secret would be found whichever
  // level it was written at.
  for (const level of ["info", "error", "log", "warn"] as const)
    vi.spyOn(console, level).mockImplementation(
      (...a: unknown[]) => void lines.push(a.map(String).join(" ")),
    );
  inject({ path: LOGIN_PATH, status: 500, body: '{"message":"boom"}' });
  const { cookie } = await signIn("guide01");
  const sent = sentForms()[0]!;

  // Checked before the secrets: if nothing had been logged, the search for secrets would pass
  // without proving anything.
  expect(lines).toContainEqual(
    expect.stringContaining(
      "sign-in failed: kind=status status=500 path=/h/product/platform/tavo/user/login",
    ),
  );
  // Covers the typed password, its encrypted form, the captcha cookie's value without its name,
  // and the client credential. The encrypted form is on the list because it is what the request
  // carries.
  const secrets = [
    PASSWORD,
    sent.get("password")!,
    cookie.split("=")[1]!,
    deploySettings().loginClientCredential,
  ];
  for (const secret of secrets) expect(lines.join("\n")).not.toContain(secret);
});
