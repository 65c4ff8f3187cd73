import { createHmac } from "node:crypto";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  type MockInstance,
  test,
  vi,
} from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig, HOME_PAGE_CONFIG_KEY } from "#/app-base/config/base-config.ts";
import {
  deploySettings,
  environmentSettings,
  setSettingsOrigin,
  useDeploySettings,
} from "#/app-base/config/deploy-settings.ts";
import type { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { AppNavigatorState, NO_TRANSITION, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { HttpError } from "#/platform/http-transport.ts";
import { FakeNetwork, type NetworkStatus, setNetworkMonitor } from "#/platform/network.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { createBackend } from "#dev-backend/create.ts";
import type { Fault } from "#dev-backend/faults.ts";
import { localGatewayKey } from "#dev-backend/gateway.ts";
import type { BackendRequest } from "#dev-backend/http.ts";
import { ok } from "#dev-backend/http.ts";
import { NetDio } from "./net-dio-utils.ts";

/**
 * What the echo route saw of a request. Header names are looked up in lower case, and the query is
 * a list of pairs so that order can be checked.
 */
interface Echo {
  headers: Record<string, string>;
  query: [string, string][];
  bodyText: string;
}

const backend = createBackend({ seed: {} });
const dio = NetDio.getDio();
const echo = (req: BackendRequest) =>
  ok({ headers: req.headers, query: [...req.query], bodyText: req.bodyText });
const ECHO = "/tavo/test/echo";
/**
 * Empty until beforeAll has run. Tables passed to test.each are built before that, so they hold
 * functions that read it later.
 */
let host = "";

class HomeConfig extends BaseConfig {
  override get requestClient(): string {
    return "TAVO_GUIDE_APP";
  }
}

beforeAll(async () => {
  AppConfigurations.registerBaseUrl(HOME_PAGE_CONFIG_KEY, new HomeConfig());
  AppBaseApi.registerApi();
  for (const method of ["GET", "POST", "PUT", "DELETE"]) backend.route("platform", method, ECHO, echo);
  backend.route("platform", "GET", "/tavo/test/unsigned", echo, { signed: false });
  backend.route("sysupgrade", "GET", "/upgrade.json", echo);
  backend.route("platform", "POST", "/tavo/file/upload", echo, { signed: false });
  // These token values are searched for in the log lines further down, so they must stay
  // distinctive.
  backend.route("platform", "POST", "/tavo/test/signIn", () =>
    ok({ accessTokenValue: "at-secret-1", refreshTokenValue: "rt-secret-2" }),
  );
  await backend.listen();
  // The hosts in the settings are written relative to an origin, so this has to come before `host`
  // is read on the next line.
  setSettingsOrigin(backend.url);
  host = environmentSettings("product").appPlatformHost;
});
afterAll(async () => {
  setSettingsOrigin(undefined);
  await backend.close();
});

/**
 * Read by the getAccessToken mock at each call, so a test can set it just before it sends.
 */
let token: string | null = null;
const redirect = vi.fn();
const toasts = () => vi.mocked(ToastUtils.showToast).mock.calls.map((c) => c[0]);

beforeEach(() => {
  backend.reset();
  token = null;
  GlobalData.accountInfoModel = null;
  vi.spyOn(DataUtils, "getAccessToken").mockImplementation(() => Promise.resolve(token));
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  // Spied without a replacement: the real log methods still run, and only their calls are
  // recorded.
  vi.spyOn(AppLog, "logInfo");
  vi.spyOn(AppLog, "logError");
  redirect.mockReset();
  NetDio.redirectToLogin = redirect;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Unwraps two layers: `data` of the HttpResponse is the decoded body, and the echo sits under that
 * body's own `data`.
 */
const echoed = async (p: Promise<{ data: unknown }>) => ((await p).data as { data: Echo }).data;
/**
 * Turns an expected rejection into a value. The throw sits in the success handler, whose errors
 * the second handler of the same `then` does not catch, so a call that succeeds fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("the call succeeded");
    },
    (e: unknown) => e as HttpError,
  );
const inject = (fault: Fault) => backend.faults.add(fault);

/** The sign made with Node's own HMAC over the text the gateway expects. */
function signedOver(path: string, params: string, headers: Record<string, string>): boolean {
  // With no parameters the middle part is empty but both separators stay: path&&timestamp&nonce.
  const canonical = `${path}&${params}&${headers.timestamp}&${headers.nonce}`;
  return createHmac("sha1", localGatewayKey()).update(canonical).digest("base64") === headers.sign;
}

/**
 * The signature covers the full path of the URL, including the base path that belongs to the host,
 * not just the API path.
 */
const ECHO_PATH = "/h/product/platform/tavo/test/echo";

describe("what a request carries", () => {
  test("null query parameters are dropped and the rest is signed as sent", async () => {
    // The null parameter has to be gone from both the query and the signed text; a bare "a" left
    // in either would make them differ.
    const e = await echoed(dio.get(host + ECHO, { queryParameters: { a: null, b: 1 } }));
    expect(e.query).toEqual([["b", "1"]]);
    expect(signedOver(ECHO_PATH, "b=1", e.headers)).toBe(true);
  });

  test("the URL's own query comes first in the signed text", async () => {
    const e = await echoed(dio.get(`${host + ECHO}?x=1`, { queryParameters: { y: 2 } }));
    expect(e.query).toEqual([
      ["x", "1"],
      ["y", "2"],
    ]);
    expect(signedOver(ECHO_PATH, "x=1&y=2", e.headers)).toBe(true);
  });

  test("values with spaces, Chinese and !'()* pass the gateway in the query and in a form body", async () => {
    const params = { name: "张 三", note: "!'()*" };
    const got = await echoed(dio.get(host + ECHO, { queryParameters: params }));
    // Compares the query as the backend decoded it, so encoding and decoding must give back the
    // original texts.
    expect(got.query).toEqual(Object.entries(params));
    const posted = await echoed(dio.post(host + ECHO, { data: params }));
    // Written out in full because encodeURIComponent would give another text: it leaves !'()*
    // alone and turns the space into %20.
    expect(posted.bodyText).toBe("name=%E5%BC%A0+%E4%B8%89&note=%21%27%28%29%2A");
    expect(posted.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  });

  test("a JSON body is sent as the compact text that was signed", async () => {
    const data = { list: [1, "a b"], nested: { k: null } };
    const e = await echoed(dio.post(host + ECHO, { data, contentType: "application/json; charset=utf-8" }));
    // The null inside the nested map stays, unlike a null query parameter. The signature is then
    // checked over this very text, so the body must not be serialised differently for signing and
    // for sending.
    expect(e.bodyText).toBe('{"list":[1,"a b"],"nested":{"k":null}}');
    expect(signedOver(ECHO_PATH, e.bodyText, e.headers)).toBe(true);
  });

  // Each entry sends its request from a function, because the hosts are known only once beforeAll
  // has run.
  test.each([
    ["PUT", () => dio.put(host + ECHO, { data: { a: 1 } })],
    ["DELETE", () => dio.delete(host + ECHO)],
    [
      "GET with skipgateway true",
      () => dio.get(`${host}/tavo/test/unsigned`, { headers: { skipgateway: true } }),
    ],
    ["GET of /upgrade.json", () => dio.get(`${environmentSettings("product").SysUpgradeHost}/upgrade.json`)],
    ["POST to /tavo/file/upload", () => dio.post(`${host}/tavo/file/upload`, { data: { a: 1 } })],
  ])("%s carries the common headers but no signature", async (_name, send) => {
    token = "tok";
    const { headers } = await echoed(send());
    expect(headers).toMatchObject({
      authorization: "Bearer tok",
      "accept-language": "zh-CN",
      requestclient: "TAVO_GUIDE_APP",
    });
    // "app-name" belongs to the signature headers here: a request that goes unsigned does not get
    // it either.
    for (const h of ["sign", "timestamp", "nonce", "app-name"]) expect(headers[h]).toBeUndefined();
  });

  // Guards against a remembered decision outliving the settings it was made from: the same URL
  // goes unsigned, then signed, then unsigned again.
  test("new deployment settings decide again which addresses go unsigned", async () => {
    const settings = deploySettings();
    const upload = `${host}/tavo/file/upload`;
    const sign = async () => (await echoed(dio.post(upload, { data: { a: 1 } }))).headers.sign;
    expect(await sign()).toBeUndefined();
    // The same address, but no longer under a host's base path: its path is not the listed one.
    const moved = structuredClone(settings);
    moved.environments.product.appPlatformHost = "{origin}/h/product/moved";
    moved.environments.product.tavoLoginHost = "{origin}/h/product/moved";
    useDeploySettings(moved);
    try {
      // The pattern fits the Base64 of 20 bytes: 27 characters and one padding sign.
      expect(await sign()).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    } finally {
      useDeploySettings(settings);
    }
    expect(await sign()).toBeUndefined();
  });

  // The boolean true, as in the table above, is what turns signing off; the text "true" is sent on
  // as an ordinary header beside a valid signature.
  test('skipgateway as the text "true" does not skip the signature', async () => {
    const { headers } = await echoed(dio.get(host + ECHO, { headers: { skipgateway: "true" } }));
    expect(signedOver(ECHO_PATH, "", headers)).toBe(true);
    expect(headers.skipgateway).toBe("true");
  });

  // The caller's names differ in case from those the backend reports, so replacing must ignore
  // case or two values would be sent under one name.
  test('a caller\'s "app-name" stays, its "Accept-language" and "requestClient" are replaced', async () => {
    const { headers } = await echoed(
      dio.get(host + ECHO, {
        headers: { "app-name": "KVL", "Accept-language": "en-US", requestClient: "X" },
      }),
    );
    expect(headers["app-name"]).toBe("KVL");
    expect(headers["accept-language"]).toBe("zh-CN");
    expect(headers.requestclient).toBe("TAVO_GUIDE_APP");
  });

  test.each([
    ["no stored token: no Authorization", null, {}, undefined],
    ["a stored token", "t1", {}, "Bearer t1"],
    [
      "a sign-in's own Basic credential is kept",
      "stale",
      { Authorization: "Basic Y2xpZW50" },
      "Basic Y2xpZW50",
    ],
    ["whatever the case of its name", "stale", { authorization: "Basic Y2xpZW50" }, "Basic Y2xpZW50"],
  ])("%s", async (_name, stored, own, sent) => {
    // In the last two cases the stored token is "stale": if it won over the caller's own
    // credential, the header would read "Bearer stale".
    token = stored;
    const { headers } = await echoed(dio.get(host + ECHO, { headers: own }));
    expect(headers.authorization).toBe(sent);
  });
});

describe("the stored token", () => {
  afterEach(() => {
    setPreferenceStore(undefined);
  });

  test("each request carries the token stored when it starts: none, saved, replaced, cleared", async () => {
    // Brings back the real getAccessToken, which beforeEach had mocked, so the token really passes
    // through saving, reading and clearing in the in-memory store.
    vi.mocked(DataUtils.getAccessToken).mockRestore();
    setPreferenceStore(new MemoryPreferences());
    const sent = async () => (await echoed(dio.get(host + ECHO))).headers.authorization;
    expect(await sent()).toBeUndefined();
    await DataUtils.saveLoginInfo({ accessTokenValue: "at-1" });
    // The second request is answered from the kept decryption.
    expect([await sent(), await sent()]).toEqual(["Bearer at-1", "Bearer at-1"]);
    // Deliberately not awaited: a request started while the save is still running must already
    // carry the new token, not the one kept from before.
    const saving = DataUtils.saveLoginInfo({ accessTokenValue: "at-2" });
    expect(await sent()).toBe("Bearer at-2");
    await saving;
    expect(await sent()).toBe("Bearer at-2");
    await DataUtils.clearLoginInfo();
    expect(await sent()).toBeUndefined();
  });
});

describe("requests that are not sent", () => {
  test.each([
    ["a URL that is only a path", () => "/tavo/account/getAccountInfo"],
    [
      "the joint-debugging environment without a host",
      () => `${environmentSettings("jointDebug").Host}${ECHO}`,
    ],
  ])("%s fails with a configuration error", async (_name, url) => {
    const e = await failure(dio.get(url()));
    expect(e.kind).toBe("config");
    expect(e.message).toMatch(/no host configured/);
    // An empty backend log proves that the request was stopped in the client and not refused by
    // the server.
    expect(backend.log).toHaveLength(0);
  });

  test("a form POST whose body is a text fails before sending", async () => {
    const e = await failure(dio.post(host + ECHO, { data: "a=1" }));
    // "preparation" is the kind given to an error thrown before the transport that is neither an
    // HttpError nor a ConfigurationError. Here a plain text cannot be encoded as a form.
    expect(e.kind).toBe("preparation");
    expect(backend.log).toHaveLength(0);
  });
});

describe("the stand-in gateway's rejection", () => {
  test("a wrong signing key is the gateway's 401: no redirect, the session stays", async () => {
    const settings = deploySettings();
    // Only the client's key changes; the gateway goes on checking with its own, so the signature
    // no longer matches.
    useDeploySettings({ ...settings, gatewaySecretKey: "AnotherKeyThatTheGatewayRejects0" });
    try {
      const e = await failure(dio.get(host + ECHO));
      expect([e.status, e.headers?.get("x-kong-response-origin")]).toEqual([401, "gateway"]);
      expect(AppLog.logError).toHaveBeenCalledWith("网关401", { tag: "netDioUtils" });
    } finally {
      useDeploySettings(settings);
    }
    // Lets callbacks that are already queued run first; otherwise a redirect started just after
    // the rejection could be missed.
    await Promise.resolve();
    expect(redirect).not.toHaveBeenCalled();
  });
});

describe("failure reactions", () => {
  const json = { "content-type": "application/json" };
  // The columns after the name are the fault, the toasts expected in order, and the number of
  // login redirects.
  test.each<[string, Fault, string[], number]>([
    ["308 ends the session", { path: ECHO, status: 308 }, [], 1],
    ["403", { path: ECHO, status: 403 }, ["权限不足"], 0],
    ["404", { path: ECHO, status: 404 }, ["页面没找到"], 0],
    ["400 with a message", { path: ECHO, status: 400, body: '{"success":false,"message":"A"}' }, ["A"], 0],
    ["422 with a message", { path: ECHO, status: 422, body: '{"message":"B"}' }, ["B"], 0],
    ["500 with a message", { path: ECHO, status: 500, body: '{"success":false,"message":"X"}' }, ["X"], 0],
    ["500 whose message is null", { path: ECHO, status: 500, body: '{"message":null}' }, [], 0],
    [
      "500 whose body is not a map",
      { path: ECHO, status: 500, headers: { "content-type": "text/plain" }, body: "oops" },
      [],
      0,
    ],
    [
      "502",
      { path: ECHO, status: 502, headers: { "content-type": "text/html" }, body: "<html>" },
      ["服务器异常"],
      0,
    ],
    [
      "a malformed JSON reply",
      { path: ECHO, status: 200, headers: json, body: "{not json" },
      ["服务无响应"],
      0,
    ],
  ])("%s", async (_name, fault, shown, redirects) => {
    inject(fault);
    const e = await failure(dio.get(host + ECHO));
    expect(e).toBeInstanceOf(HttpError);
    // Holds for the malformed reply too: its error has the kind "bad-body" but keeps the status
    // 200 of the reply.
    expect(e.status).toBe(fault.status);
    // Polled, because a toast may appear only after the caller has its error. Where no toast is
    // expected, this passes at the first look.
    await vi.waitFor(() => expect(toasts()).toEqual(shown));
    expect(redirect).toHaveBeenCalledTimes(redirects);
  });
});

describe("time-outs", () => {
  const ONLINE: NetworkStatus = { connected: true, connectionType: "wifi" };
  const OFFLINE: NetworkStatus = { connected: false, connectionType: "none" };
  // Both faults wait 400 ms against time-outs of 100 ms: this one holds back the whole reply, the
  // next one sends the headers and then stalls in the body.
  const late: Fault = { path: ECHO, delayMs: 400, status: 200, body: "{}" };
  const stalled: Fault = { path: ECHO, stallAfterHeaders: true, delayMs: 400, body: '{"a":1}' };

  test("the shared client waits 30 s to connect and 30 s for each part of a reply", () => {
    expect(dio.settings).toMatchObject({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
  });

  describe("with short time-outs", () => {
    let navigate: MockInstance<AppSharedRoutes["appNavigateWithoutContext"]>;
    let top = "/";
    beforeEach(() => {
      // The client reads its settings anew for each request, so changing the shared object is
      // enough. afterEach must restore the 30 s values, or later tests would run with 100 ms.
      Object.assign(dio.settings, { connectTimeoutMs: 100, receiveTimeoutMs: 100 });
      const routes = AppSharedRoutes.sharedInstance();
      // Reads `top` at call time, so each case can choose the screen it starts from after the mock
      // is in place.
      vi.spyOn(routes, "topRouteName").mockImplementation(() => top);
      navigate = vi.spyOn(routes, "appNavigateWithoutContext").mockResolvedValue(undefined);
    });
    afterEach(() => {
      Object.assign(dio.settings, { connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
      setNetworkMonitor(undefined);
    });

    test.each([
      ["no reply in time on the start screen", late, "/", ONLINE, "服务无响应", 1],
      [
        "a reply that stalls, offline, on the start screen",
        stalled,
        "/",
        OFFLINE,
        "当前无网络连接，请打开网络",
        1,
      ],
      ["no reply in time elsewhere", late, "/appHomePage/appHomeScreen", ONLINE, "服务无响应", 0],
    ])("%s", async (_name, fault, onTop, network, shown, replaced) => {
      top = onTop;
      setNetworkMonitor(new FakeNetwork(network));
      inject(fault);
      const e = await failure(dio.get(host + ECHO));
      // A stalled reply counts as no reply, even though its headers had arrived.
      expect([e.kind, e.hasReply]).toEqual(["timeout", false]);
      // Only a time-out on the start screen opens the login screen; elsewhere the user stays put
      // and just sees the toast.
      expect(navigate).toHaveBeenCalledTimes(replaced);
      if (replaced)
        expect(navigate).toHaveBeenCalledWith(
          "/appLogin/appLoginScreen",
          AppRouteTransitionType.inFromBottom,
          {
            replace: true,
          },
        );
      await vi.waitFor(() => expect(toasts()).toEqual([shown]));
      expect(redirect).not.toHaveBeenCalled();
    });
  });
});

describe("the error lock", () => {
  // A promise settled from outside, used to hold the redirect open while other failures arrive.
  // The executor runs at once, so `resolve` is set before it is returned.
  const deferred = () => {
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    return { done, resolve };
  };

  test("a burst of 401s gives one redirect; the rest settle silently once it has run", async () => {
    const redirected = deferred();
    redirect.mockImplementation(() => redirected.done);
    inject({ path: ECHO, status: 401, count: 20 });
    const calls = Array.from({ length: 20 }, () => failure(dio.get(host + ECHO)));
    // The failure that starts the redirect reaches its caller while the redirect is still pending;
    // only the failures after it have to wait.
    expect((await calls[0]!).status).toBe(401);
    // 20 calls less the one that took the lock leaves 19. Waiting for that count makes sure the
    // redirect is not resolved before all of them have queued.
    await vi.waitFor(() => expect(NetDio._queuedFailures).toBe(19));
    const errorsBefore = vi.mocked(AppLog.logError).mock.calls.length;

    redirected.resolve();
    const released = await Promise.all(calls.slice(1));
    // Released failures come back as cancellations already marked handled, which tells callers
    // that nothing is left to show.
    expect(released.map((e) => [e.kind, e.handled])).toEqual(released.map(() => ["cancelled", true]));
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    // Counted from before the release, so the log entry of the first failure does not matter:
    // letting the others go must add none.
    expect(vi.mocked(AppLog.logError).mock.calls.length).toBe(errorsBefore);
  });

  test("after the gateway's own 401 nothing stays pending, and the session stays", async () => {
    // This header tells the gateway's own 401 from one that ends the session. The first call gets
    // it as an unhandled 401, and the others are cancelled without any redirect.
    const gateway = { path: ECHO, status: 401, headers: { "x-kong-response-origin": "kong" } };
    inject({ ...gateway, count: 3 });
    const calls = [0, 1, 2].map(() => failure(dio.get(host + ECHO)));
    const [first, ...rest] = await Promise.all(calls);
    expect([first!.status, first!.handled]).toEqual([401, false]);
    expect(rest.map((e) => e.kind)).toEqual(["cancelled", "cancelled"]);
    expect(redirect).not.toHaveBeenCalled();
  });

  test("a reply while signed in releases failures that wait for a redirect still under way", async () => {
    // This redirect never settles, so the waiting failure can be released only by the successful
    // reply below.
    redirect.mockImplementation(() => new Promise(() => {}));
    // Marks the user as signed in; the test depends on the reply arriving in that state.
    GlobalData.accountInfoModel = {} as GetAccountInfoModel;
    inject({ path: ECHO, status: 401, count: 2 });
    // The delay of 150 ms lets both 401s arrive first, so that one failure is already queued when
    // the successful reply comes in.
    inject({ path: "/tavo/test/signIn", delayMs: 150 });
    const slow = dio.post(`${host}/tavo/test/signIn`);
    const first = failure(dio.get(host + ECHO));
    const second = failure(dio.get(host + ECHO));
    await first;
    await vi.waitFor(() => expect(NetDio._queuedFailures).toBe(1));
    await slow;
    expect((await second).kind).toBe("cancelled");
  });

  // Uses a real navigator state in place of a bare mock, because whether to redirect again depends
  // on the screen that is on top.
  describe("with the login screen a redirect opened on top", () => {
    const LOGIN = "/appLogin/appLoginScreen";
    let navigator: AppNavigatorState;
    beforeEach(() => {
      navigator = new AppNavigatorState();
      void navigator.push(
        new PageRoute(null, { name: "/appHomePage/appHomeScreen", transition: NO_TRANSITION }),
      );
      // Only the navigator of the context is filled in. afterEach clears it again, as the shared
      // routes object outlives the test.
      AppSharedRoutes.sharedInstance().configBuildContext({ navigator } as unknown as ScreenContext);
      redirect.mockImplementation(() => {
        void navigator.pushReplacement(new PageRoute(null, { name: LOGIN, transition: NO_TRANSITION }));
      });
    });
    afterEach(() =>
      AppSharedRoutes.sharedInstance().configBuildContext(undefined as unknown as ScreenContext),
    );

    test("staggered 401s redirect once; after a sign-in the next ended session redirects again", async () => {
      for (let i = 0; i < 5; i++) {
        // One fault per round answers one request, so the plain request at the end of the round
        // succeeds.
        inject({ path: ECHO, status: 401 });
        await failure(dio.get(host + ECHO));
        await vi.waitFor(() => expect(navigator.current?.name).toBe(LOGIN));
        // Another request in between opens the lock, as the login screen's own requests do.
        await dio.get(host + ECHO);
      }
      // The lock was opened in every round, so it cannot be what holds back the other four
      // redirects; the login screen already on top does.
      expect(redirect).toHaveBeenCalledTimes(1);

      // Stands for a completed sign-in: with the login screen gone, the next ended session has to
      // redirect once more.
      void navigator.pushReplacement(
        new PageRoute(null, { name: "/appHomePage/appHomeScreen", transition: NO_TRANSITION }),
      );
      inject({ path: ECHO, status: 308 });
      await failure(dio.get(host + ECHO));
      await vi.waitFor(() => expect(redirect).toHaveBeenCalledTimes(2));
    });
  });
});

describe("redirect replies", () => {
  test.each([301, 302, 307, 308])("a %i is not followed: it ends the session like a 308", async (status) => {
    // Counts the requests already logged for this path. The location points back to the same
    // route, so a followed redirect would show up as a second new entry.
    const elsewhere = backend.log.filter((e) => e.path === ECHO).length;
    inject({ path: ECHO, status, headers: { location: `${host}${ECHO}?again=1` } });
    // The body holds a password, which following a 307 or 308 would send again to the new address.
    const e = await failure(dio.post(host + ECHO, { data: { password: "pw-secret-0" } }));
    expect(e.status).toBe(status);
    expect(backend.log.filter((e) => e.path === ECHO).length).toBe(elsewhere + 1);
    await vi.waitFor(() => expect(redirect).toHaveBeenCalledTimes(1));
    expect(toasts()).toEqual([]);
  });
});

describe("a call's own time-out", () => {
  test("replaces the client's receive time-out for that call only", async () => {
    // Two faults, one for each call: the first call gives up after its own 100 ms, while the
    // second waits out the same 400 ms stall under the client's 30 s.
    inject({ path: ECHO, delayMs: 400, stallAfterHeaders: true, count: 2 });
    const short = await failure(dio.get(host + ECHO, { receiveTimeoutMs: 100 }));
    expect([short.kind, short.message]).toEqual([
      "timeout",
      expect.stringContaining("receive time-out after 100 ms"),
    ]);
    await expect(dio.get(host + ECHO)).resolves.toBeDefined();
  });
});

test("failure messages name the path, never the query", async () => {
  inject({ path: ECHO, status: 500 });
  const e = await failure(
    dio.get(host + ECHO, { queryParameters: { mobile: "13800000000", code: "123456" } }),
  );
  expect(e.message).toContain(ECHO);
  // The question mark is part of the pattern, so a message with even the start of a query fails.
  expect(e.message).not.toMatch(/13800000000|123456|\?/);
});

describe("log lines", () => {
  test("leave out password and token values", async () => {
    // Printed, so that the lines are built at all.
    AppLog.debuggable = true;
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      await dio.post(`${host}/tavo/test/signIn`, { data: { username: "u", password: "pw-secret-0" } });
    } finally {
      AppLog.debuggable = false;
    }
    const lines = [...vi.mocked(AppLog.logInfo).mock.calls, ...vi.mocked(AppLog.logError).mock.calls]
      .map((c) => String(c[0]))
      .join("\n");
    // These two checks keep the last one meaningful: without any lines built, a search for secrets
    // would pass by itself.
    expect(lines).toContain("POST-APIPath:");
    expect(lines).toContain("username");
    for (const secret of ["pw-secret-0", "at-secret-1", "rt-secret-2"]) expect(lines).not.toContain(secret);
  });

  test("are not built where the log does not print", async () => {
    expect(AppLog.enabled).toBe(false);
    await dio.post(`${host}/tavo/test/signIn`, { data: { username: "u", password: "pw-secret-0" } });
    // Here the builder is skipped entirely, not just silenced, so no text holding the request's
    // data is made.
    expect(AppLog.logInfo).not.toHaveBeenCalled();
  });
});

// An empty text leaves the bare key, where getAesSort would write "b=". The fraction 1.5 and the
// nested map are left out. List entries carry an encoded index, and the repeated "x" gets that of
// its first occurrence, 0 and not 2.
test.each([
  [null, ""],
  [{}, ""],
  [{ a: null, b: "", c: "x y" }, "?a&b&c=x+y"],
  [{ n: 3, t: true, f: 1.5, m: { k: 1 } }, "?n=3&t=true"],
  [{ l: ["x", "y", "x"] }, "?l%5B0%5D=x&l%5B1%5D=y&l%5B0%5D=x"],
])("map2UrlQuery(%j) is %j", (map, text) => {
  expect(NetDio.map2UrlQuery(map)).toBe(text);
});
