// Configuration of the sign-on service ("app-login"): captcha, account and SMS checks,
// password reset and change, WeChat binding, logout.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { environmentSettings } from "#/app-base/config/deploy-settings.ts";

export class AppLoginApi extends BaseConfig {
  static registerApi(): void {
    AppConfigurations.registerBaseUrl("app-login", new AppLoginApi());
  }

  /** "" where the environment has no sign-on host (joint debugging). */
  override get Host(): string {
    return environmentSettings(AppConfigurations.currentPackageType).loginHost;
  }

  static readonly userBindPath = "/sso/authentication/app/oAuthAuthentication/bindApp";
  static readonly getMobile = "/sso/authentication/app/oAuthAuthentication/getMobile";
  static readonly getComplexTenant = "/sso/resource/openInterface/getComplexTenant";
  static readonly logout = "/sso/authentication/oauth/logout";
  static readonly getGifCode = "/sso/authentication/openInterface/getGifCode";
  static readonly checkVerifyCode = "/sso/resource/sms/checkVerifyCode";
  static readonly getVerifyCode = "/sso/resource/sms/sendVerifyCode";
  static readonly getMobilePhone = "/sso/resource/account/checkAccountInfo";
  static readonly resetPassword = "/sso/resource/sms/restPassword";
  static readonly updatePwdPath = "/sso/resource/account/updatePwd";
}
