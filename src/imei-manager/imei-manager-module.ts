import { ImeiManagerApi } from "./api/imei-manager-api.ts";

export class ImeiManagerModule {
  static start(): void {
    ImeiManagerApi.registerApi();
  }
}
