// The Sensors Analytics SDK over "flutter_sensors_data_plugin"; the app calls it through the
// environment gate in app-base.

import { MethodChannel } from "#/platform/index.ts";

export const SENSORS_CHANNEL = "flutter_sensors_data_plugin";

export type AnalyticsProperties = Record<string, unknown>;

const channel = new MethodChannel(SENSORS_CHANNEL);

/**
 * Sends without awaiting and swallows a rejection, so the caller gets no sign of a failure and no
 * unhandled rejection arises.
 */
function send(method: string, args?: unknown[]): void {
  channel.invokeMethod(method, args).catch(() => undefined);
}

/** Direct channel calls, ungated. */
export class SensorsDataPlugin {
  /**
   * Arguments travel as a positional list without names, so their order carries the meaning:
   * track("pay", { n: 1 }) sends ["pay", { n: 1 }].
   */
  static track(eventName: string, properties: AnalyticsProperties): void {
    send("track", [eventName, properties]);
  }
  static profileSet(properties: AnalyticsProperties): void {
    send("profileSet", [properties]);
  }
  static login(loginId: string): void {
    send("login", [loginId]);
  }
  /**
   * Passes no list, so `args` is undefined for this call.
   */
  static logout(): void {
    send("logout");
  }
  static trackTimerEnd(eventName: string, properties: AnalyticsProperties): void {
    send("trackTimerEnd", [eventName, properties]);
  }
  static startWithConfig(serverUrl: string): void {
    send("startWithConfig", [serverUrl]);
  }
}
