import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";

export class ImeiManagerModule {
  static start(): void {
    ImeiManagerApi.registerApi();
  }
}
