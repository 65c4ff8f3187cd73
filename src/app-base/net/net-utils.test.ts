/*
 * Runs NetUtils.get against a replaced fetch, so the tests can read each request and choose its
 * reply. The fake fetch puts the URL and headers in `sent` and answers with whatever `reply`
 * builds. One group checks the address, signature and headers that go out; the other checks how a
 * status becomes callbacks, a toast, a redirect and a result. Preferences, package type, spies and
 * the fetch slot are shared static state, so they are set before and put back after each test.
 */
import { createHmac } from "node:crypto";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { localGatewayKey } from "#dev-backend/gateway.ts";
import { NetUtils } from "./net-utils.ts";

/**
 * vi.mock is moved above the imports, so its factory may only use values made by vi.hoisted; a
 * plain const would not be initialised yet. The mock must return a promise, because NetUtils
 * chains a catch onto the redirect's result.
 */
const redirect = vi.hoisted(() => vi.fn(async () => true));
vi.mock("#/app-base/session/logout.ts", () => ({ redirctScreen: redirect }));

const URL_ = "https://sso.example/sso/resource/sms/sendVerifyCode";

interface Sent {
  url: string;
  headers: Record<string, string>;
}

let sent: Sent[];
/**
 * Called at request time, so a test can assign it after beforeEach has run and still get its own
 * reply.
 */
let reply: () => Response;

beforeAll(() => {
  // The gateway address expected in the first test below starts with this origin.
  setSettingsOrigin("https://own.example");
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});

beforeEach(() => {
  setPreferenceStore(new MemoryPreferences());
  sent = [];
  reply = () => new Response("ok", { status: 200 });
  NetUtils.fetch = (async (url: string, init: RequestInit) => {
    // Recorded before the reply is built, so even a request that ends in a failure status can be
    // inspected.
    sent.push({ url, headers: init.headers as Record<string, string> });
    return reply();
  }) as typeof fetch;
  // The mock lives as long as the file does; without clearing, the redirect counts of one test
  // would carry into the next.
  redirect.mockClear();
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  // A spy without a replacement: the real logError still runs and its calls can be read, while
  // toasts are silenced above.
  vi.spyOn(AppLog, "logError");
});

afterEach(() => {
  vi.restoreAllMocks();
  AppConfigurations.currentPackageType = AppPackageType.product;
  setPreferenceStore(undefined);
  NetUtils.fetch = undefined;
});

/**
 * Rebuilds the signature from what was sent: path, query without "?", timestamp and nonce joined
 * by "&", then HMAC-SHA1 in Base64. Timestamp and nonce come from the request's own headers, so
 * neither has to be fixed for the comparison.
 */
function signedOver(path: string, params: string, h: Record<string, string>): boolean {
  const text = `${path}&${params}&${h.timestamp}&${h.nonce}`;
  return createHmac("sha1", localGatewayKey()).update(text).digest("base64") === h.sign;
}

describe("what is sent", () => {
  test("with parameters in the test environment: signed, through the intranet gateway", async () => {
    AppConfigurations.currentPackageType = AppPackageType.test;
    await DataUtils.saveLoginInfo({ accessTokenValue: "tok" });
    await NetUtils.get(URL_, null, null, { params: { mobile: 13800000001 } });

    const [req] = sent;
    expect(req?.url).toBe(
      "https://own.example/h/test/intranet/sso/resource/sms/sendVerifyCode?mobile=13800000001",
    );
    // The signature covers the path of the original URL, not the address sent: the
    // "/h/test/intranet" prefix is no part of the signed text.
    expect(signedOver("/sso/resource/sms/sendVerifyCode", "mobile=13800000001", req?.headers ?? {})).toBe(
      true,
    );
    expect(req?.headers).toMatchObject({
      "app-name": "TAVO_GUIDE_APP",
      requestClient: "TAVO_GUIDE_APP",
      "Accept-language": "zh-CN",
      Authorization: "Bearer tok",
    });
  });

  test("without parameters the URL is used as given, unsigned", async () => {
    AppConfigurations.currentPackageType = AppPackageType.test;
    await NetUtils.get(URL_);
    // Signing and the change of host both depend on parameters, so the test package type alone
    // leaves the address untouched. No token was saved here either, hence no Authorization header
    // below.
    expect(sent[0]?.url).toBe(URL_);
    expect(Object.keys(sent[0]?.headers ?? {}).sort()).toEqual(["Accept-language", "requestClient"]);
  });

  test("lists become indexed names, null gives the name alone", async () => {
    await NetUtils.get(URL_, null, null, { params: { a: ["x", "y"], b: null, c: true, d: "张 三" } });
    // %5B and %5D are the brackets, so the list reads a[0]=x and a[1]=y. The null value leaves "b"
    // without an equals sign, and the space in "张 三" becomes "+".
    expect(sent[0]?.url).toBe(`${URL_}?a%5B0%5D=x&a%5B1%5D=y&b&c=true&d=%E5%BC%A0+%E4%B8%89`);
  });

  test("a value of another kind fails before anything is sent", async () => {
    // The query is built ahead of the try block in get, so this error rejects the promise, whereas
    // a connection error is returned as the result.
    await expect(NetUtils.get(URL_, null, null, { params: { m: { x: 1 } } })).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);
  });
});

describe("replies", () => {
  const json = { "content-type": "application/json" };
  test.each([
    // status, body, headers, callback gets, errorCallback gets, toast, result
    [200, "", {}, [""], [], null, ""],
    [204, "", {}, [""], [], null, ""],
    [403, "denied", {}, [], ["denied"], null, null],
    [404, "nope", {}, [], ["nope"], "页面没找到", null],
    [500, '{"message":"短信发送失败"}', json, [], ['{"message":"短信发送失败"}'], "短信发送失败", null],
    [422, '{"message":null}', json, [], ['{"message":null}'], null, null],
    [502, "<html>", {}, [], [{ code: 502 }], null, null],
    // Not a success: a redirect or an unknown failure goes to the error path.
    [302, "moved", {}, [], ["moved"], null, null],
    [418, "teapot", {}, [], ["teapot"], null, null],
  ])("%i %j", async (status, body, headers, calls, errors, toast, result) => {
    // The Response constructor refuses a body, even an empty text, together with status 204, so
    // null has to be passed there.
    reply = () => new Response(status === 204 ? null : body, { status, headers });
    const callback = vi.fn();
    const errorCallback = vi.fn();
    expect(await NetUtils.get(URL_, callback, errorCallback)).toEqual(result);
    // Comparing the list of first arguments also proves the number of calls: an empty list means
    // the callback was not called.
    expect(callback.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(errorCallback.mock.calls.map((c) => c[0])).toEqual(errors);
    const toasts = vi.mocked(ToastUtils.showToast).mock.calls.map((c) => c[0]);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  test("a 500 body that is not JSON is logged and otherwise ignored", async () => {
    reply = () => new Response("<html>", { status: 500 });
    expect(await NetUtils.get(URL_, null, vi.fn())).toBeNull();
    expect(vi.mocked(AppLog.logError).mock.calls.some((c) => c[1]?.tag === "netUtil")).toBe(true);
  });

  // The last column is the expected number of redirects. Both cases answer null and leave both
  // callbacks alone, so the redirect is the difference tested here.
  test.each([
    ["without the gateway header ends the session", {}, 1],
    ["from the gateway itself does not", { "x-kong-response-origin": "kong" }, 0],
  ])("a 401 %s", async (_, headers, redirects) => {
    reply = () => new Response("", { status: 401, headers });
    const callback = vi.fn();
    const errorCallback = vi.fn();
    expect(await NetUtils.get(URL_, callback, errorCallback)).toBeNull();
    expect(redirect).toHaveBeenCalledTimes(redirects);
    expect(callback).not.toHaveBeenCalled();
    expect(errorCallback).not.toHaveBeenCalled();
  });

  test("a connection failure calls neither callback and answers the error", async () => {
    // An async function that throws gives a rejected promise, which is how fetch reports a lost
    // connection.
    NetUtils.fetch = (async () => {
      throw new TypeError("connection refused");
    }) as typeof fetch;
    const callback = vi.fn();
    const errorCallback = vi.fn();
    const result = await NetUtils.get(URL_, callback, errorCallback);
    expect(result).toBeInstanceOf(Error);
    expect(callback).not.toHaveBeenCalled();
    expect(errorCallback).not.toHaveBeenCalled();
  });
});
