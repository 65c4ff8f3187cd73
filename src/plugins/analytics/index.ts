export { type RecordedAnalyticsCall, registerAnalyticsBrowserHosts } from "./analytics-browser-hosts.ts";
export { type AnalyticsEdition, analyticsEdition } from "./analytics-edition.ts";
export { type AnalyticsProperties, SENSORS_CHANNEL, SensorsDataPlugin } from "./sensors-data-plugin.ts";
export { Policy, UMENG_CHANNEL, UMengAnalytics, type UMengInitOptions } from "./umeng-analytics.ts";
