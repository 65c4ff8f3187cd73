/*
 * Runs push registration, logout and notification links against a development backend and browser
 * hosts that stand in for the native side. What the app sends shows up in two records: HTTP
 * requests in the backend's log and channel calls in `calls`; events on the bus are collected in
 * `events`. Native callbacks are played with dispatchNativeCall. Much of the state is static or
 * module-wide, so the hooks set it afresh before each test and detach the listeners afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { AppLinkUtil } from "#/app-base/links/app-link-util.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { connectNotificationLinks } from "#/app-base/msg-center/notification-links.ts";
import { AccountBootstrap } from "#/app-base/session/account-bootstrap.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { logout } from "#/app-base/session/logout.ts";
import { AppEventBus, type EventSubscription } from "#/app-base/utils/app-event-bus.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { MQTT_SDK_CHANNEL, MqttSdkPlugin, registerMqttSdkBrowserHost } from "#/mqtt-sdk-plugin/index.ts";
import { FakeDevice, setDeviceService, setPlatformName } from "#/platform/device.ts";
import {
  type ChannelTransport,
  dispatchNativeCall,
  hostTransport,
  type RecordedCall,
  setChannelTransport,
} from "#/platform/method-channel.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { registerAnalyticsBrowserHosts } from "#/plugins/analytics/index.ts";
import { registerAppBaseNativeBrowserHost } from "#/plugins/app-base-native/index.ts";
import { registerZpushBrowserHost } from "#/plugins/zpush/index.ts";
import { createBackend } from "#dev-backend/create.ts";
import { MqttUtils } from "./mqtt-utils.ts";
import { MsgRefreshEvent, MsgRegisterEvent } from "./msg-events.ts";
import { ZpushUtils } from "./zpush-util.ts";

const backend = createBackend();
let calls: RecordedCall[];
let events: string[];
let subscriptions: EventSubscription[];

/** The browser hosts play the native side; every call is recorded on the way. */
function recordingHosts(): void {
  // A new list for each test; `sdkCalls` reads the variable when it is called, so it sees the
  // current one.
  calls = [];
  const transport: ChannelTransport = {
    invoke(channel, method, args) {
      calls.push({ channel, method, arguments: args });
      // Recording alone would leave the app without an answer, so the call goes on to the
      // registered host and its result is passed back.
      return hostTransport.invoke(channel, method, args);
    },
  };
  setChannelTransport(transport);
  registerAppBaseNativeBrowserHost();
  registerAnalyticsBrowserHosts();
  registerMqttSdkBrowserHost();
}

/**
 * Filters the log at the time of the call. One backend serves all tests, so entries from an
 * earlier test would be counted without the reset in beforeEach.
 */
const posted = (path: string) => backend.log.filter((e) => e.path === path);
/**
 * The recorder sees the calls of all channels, so the channel has to match as well as the method
 * name.
 */
const sdkCalls = (method: string) =>
  calls.filter((c) => c.channel === MQTT_SDK_CHANNEL && c.method === method);

beforeAll(async () => {
  await backend.listen();
  setSettingsOrigin(backend.url);
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});
afterAll(async () => {
  setSettingsOrigin(undefined);
  await backend.close();
});

beforeEach(() => {
  backend.reset();
  MqttSdkPlugin.resetForTests();
  // These static fields survive from test to test; a `register` left true would let the wait in
  // the first bootstrap test pass at once.
  MqttUtils.register = false;
  // A fixed identifier, which the tests expect to find again as `terminalNumber` in the online and
  // logout requests.
  MqttUtils.deviceIdentifier = async () => "imei-1";
  ZpushUtils.zPushToken = null;
  AppLinkUtil.tempLink = null;
  AppConfigurations.currentPackageType = AppPackageType.product;
  setPreferenceStore(new MemoryPreferences());
  setDeviceService(new FakeDevice());
  setPlatformName("android");
  recordingHosts();
  // Vendor push is on by default; the test of the SDK path registers the host again with
  // `supported: false`.
  registerZpushBrowserHost({ supported: true });
  GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "100001", tenantCode: "T001" });
  events = [];
  // The last entry wraps the function that disconnects the notification links as a `cancel`, so
  // afterEach can end all three in one loop.
  subscriptions = [
    AppEventBus.eventBus.on(MsgRegisterEvent, () => events.push("register")),
    AppEventBus.eventBus.on(MsgRefreshEvent, () => events.push("refresh")),
    { cancel: connectNotificationLinks() },
  ];
});

afterEach(() => {
  // The handlers push into whatever list `events` holds at that moment, so one left over from an
  // earlier test would add a second "register" to the next.
  for (const s of subscriptions) s.cancel();
  setChannelTransport(undefined);
  setDeviceService(undefined);
  setPlatformName(undefined);
  setPreferenceStore(undefined);
  GlobalData.accountInfoModel = null;
  vi.restoreAllMocks();
});

describe("bootstrap after sign-in", () => {
  test("Android with vendor push: online over HTTP with the push token, one register event, no SDK registration", async () => {
    // Set before the bootstrap starts, because the online request is expected to carry this token.
    ZpushUtils.zPushToken = "zpush-7";
    AccountBootstrap.afterLoginInvoke();
    // afterLoginInvoke is not awaited here, so the test polls until the registration has gone
    // through and reads the log after that.
    await vi.waitFor(() => expect(MqttUtils.register).toBe(true));
    const [online] = posted("/control/rpc/terminal/onlineForHttp");
    expect(JSON.parse(online!.bodyText)).toMatchObject({
      terminalNumber: "imei-1",
      terminalType: 1,
      terminalSystemVersion: "14",
      accountId: "100001",
      language: "zh_CN",
      pushToken: "zpush-7",
    });
    expect(online!.env).toBe("product");
    expect(events).toEqual(["register"]);
    expect(sdkCalls("registerNotification")).toEqual([]);
  });

  test("Android without vendor push: the SDK is registered and its delivery starts the polling", async () => {
    registerZpushBrowserHost({ supported: false });
    await MqttUtils.initialize();
    expect(sdkCalls("registerNotification")).toHaveLength(1);
    // The arguments cross the channel as one JSON text, so they are parsed before the device
    // fields can be compared.
    const json = JSON.parse(sdkCalls("registerNotification")[0]!.arguments as string);
    expect(json.deviceInfo).toMatchObject({
      terminalType: 1,
      terminalBrand: "TestMaker",
      terminalModel: "Test Phone",
    });
    expect(posted("/control/rpc/terminal/onlineForHttp")).toEqual([]);
    // Registering with the SDK is not enough for the event: the list is still empty when
    // initialize resolves, and "register" arrives later, hence the wait.
    expect(events).toEqual([]);
    await vi.waitFor(() => expect(events).toEqual(["register"]));
  });

  test("iOS: the APNS token becomes terminal number and push token of the online call", async () => {
    setPlatformName("ios");
    setDeviceService(new FakeDevice({ platform: "ios", osVersion: "17.4" }));
    await MqttUtils.initialize();
    const json = JSON.parse(sdkCalls("registerNotification")[0]!.arguments as string);
    expect(json.deviceInfo).toMatchObject({
      terminalType: 2,
      terminalBrand: "Apple",
      terminalSystemVersion: "17.4",
    });
    // Plays the native side handing over the token. The online request is made in answer to this
    // call, so it can be read as soon as the dispatch resolves.
    await dispatchNativeCall(MQTT_SDK_CHANNEL, "onReceiveAPNSDeviceToken", { deviceToken: "apns-9" });
    const online = JSON.parse(posted("/control/rpc/terminal/onlineForHttp")[0]!.bodyText);
    // On iOS the token replaces the device identifier: `terminalNumber` is "apns-9" and not
    // "imei-1".
    expect([online.terminalNumber, online.pushToken]).toEqual(["apns-9", "apns-9"]);
    expect(MqttUtils.register).toBe(true);
  });

  test("under package type train nothing registers", async () => {
    AppConfigurations.currentPackageType = AppPackageType.train;
    const identifier = vi.fn(async () => "imei-1");
    MqttUtils.deviceIdentifier = identifier;
    await MqttUtils.initialize();
    // Shows that initialize did run and got as far as reading the identifier, so the empty results
    // below come from the package type and not from a call that never started.
    expect(identifier).toHaveBeenCalledOnce();
    expect(sdkCalls("registerNotification")).toEqual([]);
    expect(MqttSdkPlugin.sharedInstance.registerInfo).toBeNull();
    expect(MqttUtils.register).toBe(false);
  });

  test("logout takes the registered device offline", async () => {
    await MqttUtils.initialize();
    await logout();
    // Polls because the offline request may reach the backend after logout has resolved.
    await vi.waitFor(() => expect(posted("/control/rpc/terminal/logout")).toHaveLength(1));
    expect(JSON.parse(posted("/control/rpc/terminal/logout")[0]!.bodyText).terminalNumber).toBe("imei-1");
  });
});

describe("notification links", () => {
  // One entry per request. `mailIdList` is compared as a plain text, so a single request for mail
  // 9003 gives ["9003"].
  const read = () => posted("/management/rpc/mail/batchRead").map((e) => JSON.parse(e.bodyText).mailIdList);

  // Runs after the outer beforeEach. Registering fires its own event, so the list is emptied again
  // and the cases see what the link causes and nothing else.
  beforeEach(async () => {
    await MqttUtils.initialize();
    events = [];
  });

  // In the encoded link %26 and %3D stand for & and =, so the marker with its id can be read only
  // after decoding. An unknown id is still sent to the platform but brings no refresh event.
  test.each([
    ["plain", "tavo://openPath?path=/a&notificationParamMailInfo=9003", ["9003"], ["refresh"]],
    [
      "percent-encoded",
      "tavo://openPath?path=%2Fa%26notificationParamMailInfo%3D9003",
      ["9003"],
      ["refresh"],
    ],
    ["an id the platform does not know", "https://x/y?notificationParamMailInfo=123", ["123"], []],
    ["without the marker", "https://x/y?mail=9003", [], []],
  ])("%s", async (_name, url, expectedRead, expectedEvents) => {
    await MqttUtils.unreadSend(url);
    expect(read()).toEqual(expectedRead);
    expect(events).toEqual(expectedEvents);
  });

  test("opening a notification keeps its link for the sign-in check, opens it and marks it read", async () => {
    // Stubbed so that no page is opened; the test needs just the link it was called with.
    const open = vi.spyOn(AppLinkUtil, "openLinkPage").mockResolvedValue();
    const url = "tavo://openPath?path=/x&notificationParamMailInfo=9004";
    await dispatchNativeCall(MQTT_SDK_CHANNEL, "notificationOpen", { url });
    expect(AppLinkUtil.tempLink).toBe(url);
    expect(open).toHaveBeenCalledWith(url);
    // Marking as read may finish after the dispatch has resolved, so the request is waited for.
    await vi.waitFor(() => expect(read()).toEqual(["9004"]));
  });

  // The URL is the same in both cases, so the presence of `aps` alone decides; an empty object is
  // enough.
  test.each([
    ["with aps it opens", { aps: {}, url: "https://x/y" }, 1],
    ["without aps nothing opens", { url: "https://x/y" }, 0],
  ])("an APNS notification %s", async (_name, args, opened) => {
    const open = vi.spyOn(AppLinkUtil, "openLinkPage").mockResolvedValue();
    await dispatchNativeCall(MQTT_SDK_CHANNEL, "onOpenAPNSNotification", args);
    expect(open).toHaveBeenCalledTimes(opened);
  });
});
