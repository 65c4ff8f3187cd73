export {
  type DevicePermission,
  type DevicePermissionStatus,
  type DevicePermissions,
  ImeUtils,
} from "#/app-base/session/device-id.ts";
export { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
export { ProductImeQueryHistoryEvent } from "#/imei-manager/events/product-ime-query-history-event.ts";
export { ProductImeSaleReloadEvent } from "#/imei-manager/events/product-ime-sale-reload-event.ts";
// Loaded on first use, like their routes.
export { ImeBatchQuery, ImeBatchQueryWithoutPermissionControlView } from "#/imei-manager/query-routes.tsx";
export { ProductImeSaleHistory } from "#/imei-manager/sale-routes.tsx";
export { ImeiManagerModule } from "./imei-manager-module.ts";
