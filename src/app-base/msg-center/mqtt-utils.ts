// Connects the signed-in device to the message platform after each sign-in and wires the
// platform's events into the app: an opened notification opens its link and marks its message
// read; a registration or delivery tells the home card to start polling.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { localeName } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { OpenAppLinkEvent } from "#/app-base/links/link-events.ts";
import { DeviceInfoModel } from "#/app-base/models/device-info-model.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import {
  type EventArgs,
  MqttAppInfo,
  MqttDeviceInfo,
  MqttRegisterInfo,
  MqttSdkPlugin,
  PLATFORM_REQUEST_ID,
} from "#/mqtt-sdk-plugin/index.ts";
import { platformName } from "#/platform/device.ts";
import { messageDevice } from "./message-device.ts";
import { MsgRefreshEvent, MsgRegisterEvent } from "./msg-events.ts";
import { ZpushUtils } from "./zpush-util.ts";

const TAG = "MqttUtils";
const MAIL_MARKER = "notificationParamMailInfo=";

/** Event arguments carry message texts and tokens: the log gets their keys only. */
function logEvent(text: string, args: EventArgs): void {
  AppLog.logInfo(`${text}{${Object.keys(args).join(", ")}}`, { tag: TAG });
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

export class MqttUtils {
  /** True once the device is known to be registered in this run; never reset. */
  static register = false;

  /** The device identifier sent as the terminal number (see `messageDevice`). */
  static get deviceIdentifier(): () => Promise<string> {
    return messageDevice.identifier;
  }

  static set deviceIdentifier(identifier: () => Promise<string>) {
    messageDevice.identifier = identifier;
  }

  static async initialize(): Promise<void> {
    const accountId = GlobalData.accountInfoModel?.accountId ?? "";
    const terminalNumber = await MqttUtils.deviceIdentifier();
    const language = localeName(LocalizationsManager.locale);
    const deviceMap = (await DeviceInfoModel.getDeviceInfo()) ?? {};
    AppLog.logInfo(`deviceMap ${JSON.stringify(deviceMap)}`, { tag: TAG });

    const app = AppConfigurations.of("app-base")?.mqttApp;
    if (!app) return;

    const android = platformName() === "android";
    const pushToken = android ? ZpushUtils.zPushToken : null;
    const supportsPush = android ? await ZpushUtils.isSupportZPush() : false;
    const plugin = MqttSdkPlugin.sharedInstance;
    const systemVersion = await plugin.getSystemVersion();

    const registration = new MqttRegisterInfo(
      new MqttDeviceInfo({
        terminalNumber,
        terminalType: android ? 1 : 2,
        terminalModel: deviceMap.model ?? "",
        // The device plugin knows no brand apart from the maker, so the maker stands for it.
        terminalBrand: android ? deviceMap.brand || deviceMap.manufacturer || "" : "Apple",
        terminalSystemVersion: (android ? systemVersion : deviceMap.systemVersion) ?? "",
      }),
      new MqttAppInfo({
        broker: app.broker,
        host: app.host,
        pushToken,
        accountId,
        appId: app.appId,
        language,
        appSecret: app.appSecret,
        platformRequestId: PLATFORM_REQUEST_ID,
      }),
    );
    const answer = await plugin.registerMqtt(registration, supportsPush, true);

    if (android && supportsPush) {
      try {
        if ((await plugin.online()) === true) MqttUtils.startTimer();
      } catch (e) {
        AppLog.logError(`online failed: ${e instanceof Error ? e.message : String(e)}`, { tag: TAG });
      }
    }
    AppLog.logInfo(`registerNotification: ${JSON.stringify(answer)}`, { tag: TAG });

    plugin.addEventHandler({
      onReceiveNotification: (args) => logEvent("收到推送消息：", args),
      onConnectionLost: (args) => logEvent("连接断开：", args),
      onDeliveryComplete: (args) => {
        logEvent("deliveryComplete：", args);
        MqttUtils.startTimer();
      },
      onOpenNotification: (args) => {
        logEvent("导航栏通知被点击：", args);
        MqttUtils.openNotification(args.url);
      },
      onReceiveAPNSNotification: (args) => logEvent("收到APNS推送消息：", args),
      onReceiveAPNSDeviceToken: async (args) => {
        logEvent("收到APNS token：", args);
        const token = typeof args.deviceToken === "string" ? args.deviceToken : null;
        try {
          if ((await plugin.online({ pushToken: token })) === true) MqttUtils.startTimer();
        } catch (e) {
          AppLog.logError(`online failed: ${e instanceof Error ? e.message : String(e)}`, { tag: TAG });
        }
      },
      onOpenAPNSNotification: (args) => {
        if (typeof args.aps === "object" && args.aps !== null) MqttUtils.openNotification(args.url);
      },
    });
  }

  /** Tells the home card that the device is registered. */
  static startTimer(): void {
    AppEventBus.sendEvent(new MsgRegisterEvent());
    MqttUtils.register = true;
  }

  /** Marks read the messages a notification link names ("notificationParamMailInfo=…"). */
  static async unreadSend(url: string): Promise<void> {
    const pieces = decoded(url).split(MAIL_MARKER);
    const mailIds = pieces[1];
    if (pieces.length < 2 || mailIds === undefined) return;
    try {
      if ((await MqttSdkPlugin.sharedInstance.batchRead(mailIds)) === true)
        AppEventBus.sendEvent(new MsgRefreshEvent());
    } catch (e) {
      AppLog.logError(`batchRead failed: ${e instanceof Error ? e.message : String(e)}`, { tag: TAG });
    }
  }

  private static openNotification(url: unknown): void {
    // A notification without a link opens nothing.
    if (typeof url !== "string" || url === "") return;
    AppEventBus.sendEvent(new OpenAppLinkEvent(url));
  }
}
