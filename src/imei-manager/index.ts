export { ImeiManagerApi } from "./api/imei-manager-api.ts";
export { ImeiManagerModule } from "./imei-manager-module.ts";
