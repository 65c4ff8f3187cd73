// The base package's configuration ("app-base"): every getter is the home-page value; it adds
// the platform API host and the request paths of the base package.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { ALL_PACKAGE_TYPES } from "#/app-base/config/app-package-type.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { environmentSettings } from "#/app-base/config/deploy-settings.ts";

/**
 * Serves as the "app-base" entry in the configuration registry and as the holder of the base
 * package's request paths. The instance carries what BaseConfig supplies, while the host and paths
 * are static and need no registration.
 */
export class AppBaseApi extends BaseConfig {
  static registerApi(): void {
    // Has to run before AppConfigurations.of("app-base") can find this configuration.
    AppConfigurations.registerBaseUrl("app-base", new AppBaseApi());
  }

  /** The platform API of the current environment, read afresh on every call. */
  static get appPlatformHost(): string {
    // A type outside ALL_PACKAGE_TYPES gives an empty host instead of a settings lookup, so a
    // caller then builds a URL from the path alone.
    const type = AppConfigurations.currentPackageType;
    return ALL_PACKAGE_TYPES.includes(type) ? environmentSettings(type).appPlatformHost : "";
  }

  /**
   * Paths only, each starting with a slash; the caller puts the host in front. Member names and
   * path endings differ in places, as with accInfo and getAccountInfo, so search for both when
   * changing one.
   */
  static readonly getLocalListByDynamicLabel = "/version/application/getApplicationListByDynamicLabel";
  static readonly getInfoByDynamicLabel = "/version/application/getInfoByDynamicLabel";
  static readonly getAllByDynamicLabel = "/version/application/getAllByDynamicLabel";
  static readonly saveMyApps = "/version/application/save";
  static readonly findStartPage = "/version/banner/findStartPage";
  static readonly bannerSearch = "/version/rpc/banner/search";
  static readonly appUpgradePath = "/version/rpc/version/search";
  static readonly upgradePath = "/upgrade.json";
  static readonly getAuthenticationCodeByClientId =
    "/sso/resource/authentication/getAuthenticationCodeByClientId";
  static readonly checkVerifyCode = "/sso/resource/sms/checkVerifyCode";
  static readonly getVerifyCode = "/sso/resource/sms/sendVerifyCode";
  static readonly resetPassword = "/sso/resource/sms/restPassword";
  static readonly getPhoneNumber = "/tavo/user/getPhoneNumber";
  static readonly sendVerifyCode = "/tavo/user/sendVerifyCode";
  static readonly bindDevice = "/tavo/user/bindDevice";
  static readonly accountExtendSearch = "/tavo/account/accountExtend/search";
  static readonly findInfoByAccountId = "/tavo/account/findCurrentPermissionInfo";
  static readonly accInfo = "/tavo/account/getAccountInfo";
  static readonly findTouchPoint = "/tavo/resource/findTouchPoint";
  static readonly fileUpload = "/tavo/file/upload";
  /**
   * Ends in an open query value: the caller appends the document id, so id 42 gives
   * /tavo/document/view?id=42.
   */
  static readonly folderFilePath = "/tavo/document/view?id=";
  /**
   * The query value already starts with a slash, so a folder is appended without one: a/b gives
   * uploadPath=/a/b.
   */
  static readonly uploadPath = "/tavo/document/upload?uploadPath=/";
}
