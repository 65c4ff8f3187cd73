// The Sensors Analytics SDK over "flutter_sensors_data_plugin", and the environment gate the
// rest of the app calls: events leave the app only in the environments listed below.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import type { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { MethodChannel } from "#/platform/index.ts";

export const SENSORS_CHANNEL = "flutter_sensors_data_plugin";

export type AnalyticsProperties = Record<string, unknown>;

const channel = new MethodChannel(SENSORS_CHANNEL);

function send(method: string, args?: unknown[]): void {
  channel.invokeMethod(method, args).catch(() => undefined);
}

/** Direct channel calls, ungated. */
export class SensorsDataPlugin {
  static track(eventName: string, properties: AnalyticsProperties): void {
    send("track", [eventName, properties]);
  }
  static profileSet(properties: AnalyticsProperties): void {
    send("profileSet", [properties]);
  }
  static login(loginId: string): void {
    send("login", [loginId]);
  }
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

// Plain names: this file and the base package import each other.
const REPORTING: ReadonlySet<string> = new Set([
  "dev",
  "test",
  "pre",
  "product",
  "jointDebug",
] satisfies `${AppPackageType}`[]);

/** The gate: each call goes to the SDK only while the current environment reports analytics. */
export class FlutterSensorsDataPlugin {
  static checkCurrentEnvironment(): boolean {
    return REPORTING.has(AppConfigurations.currentPackageType);
  }
  static track(eventName: string, properties: AnalyticsProperties): void {
    if (FlutterSensorsDataPlugin.checkCurrentEnvironment()) SensorsDataPlugin.track(eventName, properties);
  }
  static profileSet(properties: AnalyticsProperties): void {
    if (FlutterSensorsDataPlugin.checkCurrentEnvironment()) SensorsDataPlugin.profileSet(properties);
  }
  static login(loginId: string): void {
    if (FlutterSensorsDataPlugin.checkCurrentEnvironment()) SensorsDataPlugin.login(loginId);
  }
  static logout(): void {
    if (FlutterSensorsDataPlugin.checkCurrentEnvironment()) SensorsDataPlugin.logout();
  }
  static trackTimerEnd(eventName: string, properties: AnalyticsProperties): void {
    if (FlutterSensorsDataPlugin.checkCurrentEnvironment())
      SensorsDataPlugin.trackTimerEnd(eventName, properties);
  }
  static startWithConfig(serverUrl: string): void {
    if (FlutterSensorsDataPlugin.checkCurrentEnvironment()) SensorsDataPlugin.startWithConfig(serverUrl);
  }
}

/** The name the sign-in and session code use for the same gate. */
export { FlutterSensorsDataPlugin as SensorsDataUtils };
