// The environment gate the app calls analytics through: events leave the app only in the
// environments listed below.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { type AnalyticsEdition, analyticsEdition } from "#/plugins/analytics/analytics-edition.ts";
import { type AnalyticsProperties, SensorsDataPlugin } from "#/plugins/analytics/sensors-data-plugin.ts";

const REPORTING: ReadonlySet<AppPackageType> = new Set([
  AppPackageType.dev,
  AppPackageType.test,
  AppPackageType.pre,
  AppPackageType.product,
  AppPackageType.jointDebug,
]);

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

/** The edition of the app's own request client; null sends no edition-bound events. */
export function appAnalyticsEdition(): AnalyticsEdition | null {
  return analyticsEdition(AppConfigurations.of("app-base")?.requestClient);
}

/** The name the sign-in and session code use for the same gate. */
export { FlutterSensorsDataPlugin as SensorsDataUtils };
