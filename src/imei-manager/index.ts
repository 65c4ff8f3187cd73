export { ImeiManagerApi } from "./api/imei-manager-api.ts";
export { ImeiManagerModule } from "./imei-manager-module.ts";
export {
  type DevicePermission,
  type DevicePermissionStatus,
  type DevicePermissions,
  ImeUtils,
} from "./util/ime-utils.ts";
