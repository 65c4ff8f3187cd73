export { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
export {
  type DevicePermission,
  type DevicePermissionStatus,
  type DevicePermissions,
  ImeUtils,
} from "#/imei-manager/util/ime-utils.ts";
export { ImeiManagerModule } from "./imei-manager-module.ts";
