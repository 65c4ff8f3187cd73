/*
 * Checks the plugin against a recording channel and a stubbed fetch, so each test can see both
 * ways out: what reached the native SDK and what went over HTTP. The registration is module state
 * shared by the plugin and the HTTP calls, so the setup before each test clears it and installs
 * new fakes. Calls go in through the shared instance, and native events are dispatched on the
 * channel from outside, as the SDK would send them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  dispatchNativeCall,
  RecordingChannelTransport,
  setChannelTransport,
} from "#/platform/method-channel.ts";
import { MQTT_SDK_CHANNEL, MqttSdkPlugin } from "./mqtt-sdk-plugin.ts";
import { MqttAppInfo } from "./mqtt-useful-info.ts";
import { TEST_APP, testRegistration } from "./test-registration.ts";

const HOST = "http://mc.test/mc";
let channel: RecordingChannelTransport;
let bodies: { path: string; body: Record<string, unknown> }[];
let platformAnswer: string;

beforeEach(() => {
  // Must come before the tests touch the plugin: the instance is a static and the registration a
  // module variable, so both would otherwise carry over from the test before.
  MqttSdkPlugin.resetForTests();
  channel = new RecordingChannelTransport()
    .answer(MQTT_SDK_CHANNEL, "registerNotification", { registered: true })
    .answer(MQTT_SDK_CHANNEL, "setLanguage", null);
  setChannelTransport(channel);
  bodies = [];
  platformAnswer = '{"code":"0","data":true}';
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Keeps the path without the host's "/mc" prefix: "/mc/management/rpc/mail/batchRead" is
      // recorded as "/management/rpc/mail/batchRead".
      bodies.push({ path: new URL(url).pathname.replace("/mc", ""), body: JSON.parse(String(init.body)) });
      // Built anew for each call, since a Response body can be read once. The answer is looked up
      // at call time, so a test may change it between two calls.
      return new Response(platformAnswer, { status: 200 });
    }),
  );
});

afterEach(() => {
  setChannelTransport(undefined);
  vi.unstubAllGlobals();
});

/**
 * A function, not a constant: the getter has to run after the reset, or the tests would hold on to
 * an instance that was already dropped.
 */
const plugin = () => MqttSdkPlugin.sharedInstance;

describe("registration", () => {
  test("with the vendor push it is only kept; nothing goes to the native SDK", async () => {
    const reg = testRegistration(HOST);
    await expect(plugin().registerMqtt(reg, true, true)).resolves.toBeNull();
    expect(plugin().registerInfo).toBe(reg);
    expect(channel.calls).toEqual([]);
  });

  test("otherwise the SDK gets one JSON text, terminal type as an integer and openAPNS", async () => {
    await expect(plugin().registerMqtt(testRegistration(HOST), false, true)).resolves.toEqual({
      registered: true,
    });
    const [call] = channel.callsOf(MQTT_SDK_CHANNEL, "registerNotification");
    expect(typeof call?.arguments).toBe("string");
    const text = call!.arguments as string;
    // Looks at the raw text, because after parsing 1 and 1.0 would be the same number.
    expect(text).toContain('"terminalType":1,');
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(["deviceInfo", "appInfo", "openAPNS"]);
    expect(Object.keys(json.deviceInfo)).toEqual([
      "terminalNumber",
      "terminalType",
      "terminalModel",
      "terminalBrand",
      "terminalSystemVersion",
    ]);
    expect(json.appInfo).toEqual({
      broker: "tcp://127.0.0.1:1883",
      host: HOST,
      pushToken: null,
      accountId: "100001",
      appId: TEST_APP.appId,
      language: "zh_CN",
      appSecret: TEST_APP.appSecret,
      requestId: "mqtt_sdk_plugin",
    });
    expect(json.openAPNS).toBe(true);
  });

  test("an update takes only the fields it sets", () => {
    const info = testRegistration(HOST, { pushToken: "p1" }).appInfo;
    // Null in a change record means "not set", so the stored token "p1" stays.
    info.update(new MqttAppInfo({ pushToken: null }));
    expect(info.pushToken).toBe("p1");
    // The secret and the broker are set here too, yet the update does not copy them; the language
    // is the one field that changes.
    info.update(new MqttAppInfo({ language: "en_US", appSecret: "OTHER", broker: "tcp://x" }));
    expect([info.language, info.pushToken, info.appSecret, info.broker, info.appId]).toEqual([
      "en_US",
      "p1",
      TEST_APP.appSecret,
      "tcp://127.0.0.1:1883",
      TEST_APP.appId,
    ]);
  });
});

describe("HTTP-backed calls", () => {
  test("the language before any registration is false and sends nothing", async () => {
    // The plugin answers before it loads the HTTP calls, so neither fetch nor the channel is
    // reached.
    await expect(plugin().updateLanguage("en_US")).resolves.toBe(false);
    expect(bodies).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  test.each([
    ["a switch that took reaches the SDK", '{"code":"0","data":true}', true, 1],
    ["a refused switch does not", '{"code":"0","data":false}', false, 0],
  ])("%s", async (_name, answer, result, sdkCalls) => {
    platformAnswer = answer;
    await plugin().registerMqtt(testRegistration(HOST), true, true);
    await expect(plugin().updateLanguage("en_US")).resolves.toBe(result);
    // Holds for the refused switch as well: the new language is stored in the registration before
    // the request is made, and the request reads it from there.
    expect(bodies[0]?.body.language).toBe("en_US");
    expect(channel.callsOf(MQTT_SDK_CHANNEL, "setLanguage").map((c) => c.arguments)).toEqual(
      sdkCalls ? ["en_US"] : [],
    );
  });

  test("online keeps an earlier push token when called without one", async () => {
    await plugin().registerMqtt(testRegistration(HOST), true, true);
    await plugin().online({ pushToken: "tok-1" });
    // Without a token the registration is left alone, and the request body takes "tok-1" from it
    // again.
    await plugin().online();
    expect(bodies.map((b) => b.body.pushToken)).toEqual(["tok-1", "tok-1"]);
  });

  test("batch read is the reply's success, and fails without a reply", async () => {
    await plugin().registerMqtt(testRegistration(HOST), true, true);
    platformAnswer = '{"code":"0","data":{"success":true}}';
    await expect(plugin().batchRead("5")).resolves.toBe(true);
    expect(bodies[0]).toEqual({
      path: "/management/rpc/mail/batchRead",
      body: { terminalNumber: "dev-1", accountId: "100001", mailIdList: "5" },
    });
    // Null data passes through the HTTP layer as null; it is the plugin that turns it into an
    // error, so that "no reply" is not mistaken for "not marked".
    platformAnswer = '{"code":"0","data":null}';
    await expect(plugin().batchRead("5")).rejects.toThrow(/no reply/);
  });
});

describe("native events", () => {
  test("each reaches its handler; an unknown one or one without a handler is an error", async () => {
    const seen: string[] = [];
    plugin().addEventHandler({
      onDeliveryComplete: () => seen.push("delivery"),
      onOpenNotification: (args) => seen.push(`open ${String(args.url)}`),
    });
    await dispatchNativeCall(MQTT_SDK_CHANNEL, "onDeliveryComplete", {});
    await dispatchNativeCall(MQTT_SDK_CHANNEL, "notificationOpen", { url: "https://a/b" });
    expect(seen).toEqual(["delivery", "open https://a/b"]);
    // The three failures stop at different checks, made in this order: the name is known, the
    // arguments are a map, a handler is installed.
    await expect(dispatchNativeCall(MQTT_SDK_CHANNEL, "somethingElse", {})).rejects.toThrow(
      "Unrecognized Event",
    );
    await expect(dispatchNativeCall(MQTT_SDK_CHANNEL, "onConnectionLost", {})).rejects.toThrow(/no handler/);
    await expect(dispatchNativeCall(MQTT_SDK_CHANNEL, "onDeliveryComplete", "x")).rejects.toThrow(
      /not a map/,
    );
  });

  test("an APNS device token becomes the terminal number of later requests", async () => {
    // The handler is looked up before the registration, so without one the next call would fail
    // with "no handler" instead.
    plugin().addEventHandler({ onReceiveAPNSDeviceToken: () => undefined });
    await expect(
      dispatchNativeCall(MQTT_SDK_CHANNEL, "onReceiveAPNSDeviceToken", { deviceToken: "apns-1" }),
    ).rejects.toThrow(/no registration/);
    await plugin().registerMqtt(testRegistration(HOST), false, true);
    await dispatchNativeCall(MQTT_SDK_CHANNEL, "onReceiveAPNSDeviceToken", { deviceToken: "apns-1" });
    // The token has replaced "dev-1" in the registration's device info, and this request reads its
    // terminal number from there.
    await plugin().offline();
    expect(bodies[0]?.body.terminalNumber).toBe("apns-1");
  });
});
