export { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
export { ProductImeSaleReloadEvent } from "#/imei-manager/events/product-ime-sale-reload-event.ts";
export {
  type DevicePermission,
  type DevicePermissionStatus,
  type DevicePermissions,
  ImeUtils,
} from "#/imei-manager/util/ime-utils.ts";
export { ImeiManagerModule } from "./imei-manager-module.ts";
