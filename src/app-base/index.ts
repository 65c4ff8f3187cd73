export { AppBaseApi } from "./api/app-base-api.ts";
export { AppBaseModule } from "./app-base-module.tsx";
export { AppConfigurations, type PackageTypeChangeHook } from "./config/app-configurations.ts";
export { ALL_PACKAGE_TYPES, AppPackageType, EnvModel, packageTypeText } from "./config/app-package-type.ts";
export {
  BaseConfig,
  type FunctionFilterList,
  HOME_PAGE_CONFIG_KEY,
  type MqttApp,
  type ZARNPushApp,
} from "./config/base-config.ts";
export {
  type DeploySettings,
  deploySettings,
  type EnvironmentName,
  type EnvironmentSettings,
  environmentSettings,
  resolveSettingsUrl,
  SettingsError,
  setSettingsOrigin,
  useDeploySettings,
} from "./config/deploy-settings.ts";
export { AppLog, type AppLogOptions, logText } from "./utils/app-log.ts";
export { AppThemeManager } from "./utils/app-theme-manager.ts";
export { AppWindow, type WindowSize, type WindowSizeSource } from "./utils/app-window.ts";
export {
  applyThemeToDocument,
  BaseTheme,
  buildAppThemeData,
  type IconTheme,
  type TextTheme,
  type ThemeData,
  themeCssVariables,
} from "./utils/base-theme.ts";
export { isSecretKey, REDACTED, redactSecrets, redactSecretText } from "./utils/redact-secrets.ts";
export {
  type CaptureAnswer,
  type CrashReportClient,
  type CrashReportClientFactory,
  type CrashReportDefaults,
  sentryClientFactory,
} from "./utils/sentry-client.ts";
export {
  AppErrorBoundary,
  type CrashReportProfile,
  getPlatformInfo,
  SentryHandler,
  type SentryHandlerOptions,
} from "./utils/sentry-handler.tsx";
export { type StartStep, StartSteps, type StepBody, type StepSpec } from "./utils/start-steps.ts";
