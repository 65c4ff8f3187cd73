// Browser stand-in for the native message SDK: it accepts a registration, "connects" right
// after answering (reporting "onDeliveryComplete" as the SDK does once its MQTT session is up)
// and lets a test or the debug tools deliver notifications.

import { dispatchNativeCall, registerChannelHost } from "#/platform/method-channel.ts";
import { MQTT_SDK_CHANNEL } from "./mqtt-sdk-plugin.ts";

export interface MqttSdkBrowserHostOptions {
  /** What "getSystemVersion" answers. */
  systemVersion?: string;
  /** Whether a registration is followed by "onDeliveryComplete". */
  connects?: boolean;
}

function deliver(method: string, args: Record<string, unknown>): void {
  dispatchNativeCall(MQTT_SDK_CHANNEL, method, args).catch(() => {
    // No handler yet: the native SDK drops the event as well.
  });
}

export function registerMqttSdkBrowserHost(options: MqttSdkBrowserHostOptions = {}): void {
  registerChannelHost(MQTT_SDK_CHANNEL, {
    handle(call) {
      switch (call.method) {
        case "registerNotification":
          if (typeof call.arguments !== "string") throw new Error("registerNotification takes a JSON text");
          JSON.parse(call.arguments);
          // After the answer, as the SDK's connection comes up.
          if (options.connects ?? true) setTimeout(() => deliver("onDeliveryComplete", {}), 0);
          return { success: true };
        case "getSystemVersion":
          return options.systemVersion ?? "14";
        case "setLanguage":
          return null;
        default:
          throw new Error(`not available in a browser: ${call.method}`);
      }
    },
  });
}

/** Plays the user opening a notification that carries `url`. */
export function simulateNotificationOpen(url: string): Promise<unknown> {
  return dispatchNativeCall(MQTT_SDK_CHANNEL, "notificationOpen", { url });
}
