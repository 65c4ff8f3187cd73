// The app's one entry to the message platform: the "mqttsdkplugin" channel to the native SDK
// (MQTT connection, notifications, APNS), the current registration, and the HTTP calls made
// with it. Event arguments may hold message texts and device tokens, so only their keys are
// logged.

import { channelSupport } from "#/platform/channel-support.ts";
import { platformName } from "#/platform/device.ts";
import { type MethodCall, MethodChannel } from "#/platform/method-channel.ts";
import { MQTT_SDK_CHANNEL } from "./mqtt-channel.ts";
import { currentRegistration, setCurrentRegistration } from "./mqtt-registration.ts";
import { MqttAppInfo, type MqttRegisterInfo } from "./mqtt-useful-info.ts";

export { MQTT_SDK_CHANNEL };

const TAG = "MqttSdkPlugin";
// The HTTP calls (and their MD5) load with the first of them, not with the app's start.
const webServices = () => import("./mqtt-web-services.ts").then((m) => m.MqttWebServices);

export type EventArgs = Record<string, unknown>;
export type MqttEventHandler = (args: EventArgs) => Promise<unknown> | unknown;

export interface MqttEventHandlers {
  onReceiveNotification?: MqttEventHandler | null;
  onConnectionLost?: MqttEventHandler | null;
  onDeliveryComplete?: MqttEventHandler | null;
  onOpenNotification?: MqttEventHandler | null;
  onReceiveAPNSNotification?: MqttEventHandler | null;
  onReceiveAPNSDeviceToken?: MqttEventHandler | null;
  onOpenAPNSNotification?: MqttEventHandler | null;
}

type HandlerName = keyof MqttEventHandlers;

/** Native method → the handler it reaches. */
const NATIVE_EVENTS: Readonly<Record<string, HandlerName>> = {
  onReceiveNotification: "onReceiveNotification",
  onConnectionLost: "onConnectionLost",
  onDeliveryComplete: "onDeliveryComplete",
  notificationOpen: "onOpenNotification",
  onReceiveAPNSNotification: "onReceiveAPNSNotification",
  onReceiveAPNSDeviceToken: "onReceiveAPNSDeviceToken",
  onOpenAPNSNotification: "onOpenAPNSNotification",
};

function isMap(value: unknown): value is EventArgs {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function keysOf(value: unknown): string {
  return isMap(value) ? `{${Object.keys(value).join(", ")}}` : typeof value;
}

export class MqttSdkPlugin {
  private static _instance: MqttSdkPlugin | undefined;

  private readonly _channel = new MethodChannel(MQTT_SDK_CHANNEL);
  private readonly handlers: MqttEventHandlers = {};

  // One client: its registration is the one the HTTP calls use.
  private constructor() {}

  static get sharedInstance(): MqttSdkPlugin {
    MqttSdkPlugin._instance ??= new MqttSdkPlugin();
    return MqttSdkPlugin._instance;
  }

  /** Tests start from a fresh client. */
  static resetForTests(): void {
    MqttSdkPlugin._instance = undefined;
    setCurrentRegistration(null);
  }

  /** The current registration; null until the first `registerMqtt`. */
  get registerInfo(): MqttRegisterInfo | null {
    return currentRegistration();
  }

  /**
   * Keeps the registration; unless the vendor push serves the device, registers the native
   * SDK with it and answers what the native side answers.
   */
  async registerMqtt(
    registerInfo: MqttRegisterInfo,
    isSupportPush: boolean,
    openAPNS: boolean,
  ): Promise<Record<string, unknown> | null> {
    setCurrentRegistration(registerInfo);
    if (isSupportPush) return null;
    const json = JSON.stringify({ ...registerInfo.toJson(), openAPNS });
    const answer = await this._channel.invokeMethod("registerNotification", json);
    return isMap(answer) ? answer : null;
  }

  async getSystemVersion(): Promise<string | null> {
    if (platformName() !== "android") return null;
    const answer = await this._channel.invokeMethod("getSystemVersion");
    return typeof answer === "string" ? answer : null;
  }

  /** Brings the device online over HTTP; a null token keeps the stored one. */
  online(options: { pushToken?: string | null } = {}): Promise<boolean | null> {
    if (this.registerInfo && options.pushToken)
      this.registerInfo.updateAppInfo(new MqttAppInfo({ pushToken: options.pushToken }));
    return webServices().then((w) => w.online());
  }

  offline(): Promise<boolean | null> {
    return webServices().then((w) => w.offline());
  }

  /** `language` as "zh_CN". False without a registration; the SDK follows only a switch that took. */
  async updateLanguage(language: string): Promise<boolean | null> {
    if (!this.registerInfo) return false;
    this.registerInfo.updateAppInfo(new MqttAppInfo({ language }));
    const answer = await (await webServices()).updateLanguage();
    if (answer === true) await this._channel.invokeMethod("setLanguage", language);
    return answer;
  }

  unReadCount(accountId: string, host: string): Promise<number | null> {
    return webServices().then((w) => w.unReadCount(accountId, host));
  }

  getMsgList(
    pageNo: number,
    pageSize: number,
    unRead: boolean,
    accountId: string,
    host: string,
  ): Promise<Record<string, unknown> | null> {
    return webServices().then((w) => w.getMsgList(pageNo, pageSize, unRead, accountId, host));
  }

  async batchRead(mailIdList: string): Promise<boolean> {
    const data = await (await webServices()).batchRead(mailIdList);
    if (data === null) throw new Error("batchRead: no reply from the message platform");
    return data.success === true;
  }

  /** Replaces all seven handlers (a missing one is cleared) and starts taking native events. */
  addEventHandler(handlers: MqttEventHandlers): void {
    for (const name of Object.values(NATIVE_EVENTS)) this.handlers[name] = handlers[name] ?? null;
    this._channel.setMethodCallHandler((call) => this._handleClientEvent(call));
  }

  private async _handleClientEvent(call: MethodCall): Promise<unknown> {
    channelSupport.logInfo(`${call.method}: ${keysOf(call.arguments)}`, TAG);
    const name = NATIVE_EVENTS[call.method];
    if (name === undefined) throw new Error("Unrecognized Event");
    const args = call.arguments;
    if (!isMap(args)) throw new Error(`${call.method}: the arguments are not a map`);
    const handler = this.handlers[name];
    if (!handler) throw new Error(`${call.method}: no handler installed`);
    if (name === "onReceiveAPNSDeviceToken") {
      const token = args.deviceToken;
      if (!this.registerInfo) throw new Error(`${call.method}: no registration yet`);
      if (typeof token !== "string" || token === "") throw new Error(`${call.method}: no device token`);
      this.registerInfo.deviceInfo.terminalNumber = token;
    }
    return handler(args);
  }
}
