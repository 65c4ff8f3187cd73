import { messageDevice } from "#/app-base/msg-center/message-device.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { registerQueryRoutes } from "#/imei-manager/query-routes.tsx";
import { registerSaleBackRoute, registerSaleRoutes } from "#/imei-manager/sale-routes.tsx";

export class ImeiManagerModule {
  static start(): void {
    ImeiManagerApi.registerApi();
    // In the order of the table: the two hubs, the two queries, the return.
    registerSaleRoutes();
    registerQueryRoutes();
    registerSaleBackRoute();
    // The message platform knows the device by the identifier the sales module sends; its
    // code is needed only once a signed-in device registers.
    messageDevice.identifier = async () =>
      (await import("#/app-base/session/device-id.ts")).ImeUtils.getMobileIMEInfo();
  }
}
