// Configuration of the app's own platform API ("tavo-login"): sign-in, the WeChat account
// list and unbinding, the binding state.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { environmentSettings } from "#/app-base/config/deploy-settings.ts";

export class TavoLoginApi extends BaseConfig {
  static registerApi(): void {
    AppConfigurations.registerBaseUrl("tavo-login", new TavoLoginApi());
  }

  /** "" where the environment has no platform host (joint debugging). */
  override get Host(): string {
    return environmentSettings(AppConfigurations.currentPackageType).tavoLoginHost;
  }

  static readonly checkBindWeChat = "/tavo/account/checkBindWeChat";
  static readonly weChatUnbind = "/tavo/account/unbind";
  static readonly userLoginPath = "/tavo/user/login";
  static readonly getWeixinAccountsPath = "/tavo/user/readThirdPartyList";
}
