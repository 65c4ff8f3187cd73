export { AppBaseApi } from "#/app-base/api/app-base-api.ts";
export {
  BaseSearchDelegate,
  SEARCH_TRANSITION_MS,
  type SearchBody,
  showBaseSearch,
} from "#/app-base/components/base-search.tsx";
export { CircularProgress, type CircularProgressProps } from "#/app-base/components/circular-progress.tsx";
export {
  type BorderRadius,
  type BoxBorder,
  type BoxShadow,
  type BoxShape,
  type CornerRadii,
  type Dash,
  DashedDecoratedBox,
  type DashedDecoratedBoxProps,
  DashedDecoration,
  type DashedDecorationOptions,
  type DirectionalCornerRadii,
  dashedEdges,
  getDashedPath,
  type Insets,
  type Point,
  resolveRadius,
  type TextDirection,
} from "#/app-base/components/dashed-decoration.tsx";
export {
  KeepaliveBaseTabView,
  type KeepaliveBaseTabViewProps,
  LOAD_MORE_DISTANCE,
  type PageParams,
  type PageRequestType,
  type PageRequestView,
  type PageResult,
  REFRESH_HOLD_MS,
  shouldLoadMore,
} from "#/app-base/components/keepalive-base-tab-view.tsx";
export {
  type KeepaliveTab,
  KeepaliveTabs,
  type KeepaliveTabsProps,
} from "#/app-base/components/keepalive-tabs.tsx";
export {
  NewBaseSearchDelegate,
  type NewBaseSearchDelegateOptions,
  SEARCH_CONTENT_TYPE,
  SuggestionList,
  type SuggestionListProps,
} from "#/app-base/components/new-base-search-delegate.tsx";
export { NoRelatedRecords } from "#/app-base/components/no-related-records.tsx";
export {
  type Box,
  PopDirection,
  PopRoute,
  PopupWindow,
  type PopupWindowProps,
  popupPlacement,
} from "#/app-base/components/popup-window.tsx";
export {
  REFRESH_TRIGGER_DISTANCE,
  RefreshIndicator,
  type RefreshIndicatorProps,
  type RefreshIndicatorState,
} from "#/app-base/components/refresh-indicator.tsx";
export { ScrollController } from "#/app-base/components/scroll-controller.ts";
export { ChipItem, SearchItem } from "#/app-base/components/search-item.ts";
export { AppConfigurations, type PackageTypeChangeHook } from "#/app-base/config/app-configurations.ts";
export {
  ALL_PACKAGE_TYPES,
  AppPackageType,
  EnvModel,
  packageTypeText,
} from "#/app-base/config/app-package-type.ts";
export {
  BaseConfig,
  type FunctionFilterList,
  HOME_PAGE_CONFIG_KEY,
  type MqttApp,
  type ZARNPushApp,
} from "#/app-base/config/base-config.ts";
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
} from "#/app-base/config/deploy-settings.ts";
export { AppLog, type AppLogOptions, logText } from "#/app-base/utils/app-log.ts";
export { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
export { AppWindow, type WindowSize, type WindowSizeSource } from "#/app-base/utils/app-window.ts";
export {
  applyThemeToDocument,
  BaseTheme,
  buildAppThemeData,
  type IconTheme,
  type TextTheme,
  type ThemeData,
  themeCssVariables,
} from "#/app-base/utils/base-theme.ts";
export {
  isSecretKey,
  REDACTED,
  redactSecrets,
  redactSecretText,
} from "#/app-base/utils/crash/redact-secrets.ts";
export {
  type CaptureAnswer,
  type CrashReportClient,
  type CrashReportClientFactory,
  type CrashReportDefaults,
  sentryClientFactory,
} from "#/app-base/utils/crash/sentry-client.ts";
export {
  AppErrorBoundary,
  type CrashReportProfile,
  getPlatformInfo,
  SentryHandler,
  type SentryHandlerOptions,
} from "#/app-base/utils/crash/sentry-handler.tsx";
export {
  type AddrListMap,
  getAddrList,
  getLatLon,
  type LatLonMap,
  LOCATION_OPTION,
  requestLocationPermissoin,
} from "#/app-base/utils/location/base-location-address.ts";
export { CHINA_BOUNDS, GPSUtil, isInChina } from "#/app-base/utils/location/gps-util.ts";
export { type StartStep, StartSteps, type StepBody, type StepSpec } from "#/app-base/utils/start-steps.ts";
export { type Offset, TimezoneUtils } from "#/app-base/utils/time-zone/timezone-utils.ts";
export { AppBaseModule } from "./app-base-module.tsx";
