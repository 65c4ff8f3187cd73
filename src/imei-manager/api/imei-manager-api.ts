// Configuration of the article and verification service ("imei_manager").

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { environmentSettings } from "#/app-base/config/deploy-settings.ts";

/**
 * Holds paths without a host; imeUrl joins Host and path with nothing between them, so the leading
 * slash of each path is the separator.
 */
export class ImeiManagerApi extends BaseConfig {
  // Sales verification.
  static readonly searchDepot = "/vorlanArticle/mobile/distributor/searchDepot";
  static readonly checkArticleVerify = "/vorlanArticle/mobile/article/checkArticleVerify";
  static readonly conventionalVerifyCode = "/vorlanArticle/mobile/article/conventionalVerifyCode";
  static readonly getAuthorityList = "/vorlanArticle/permission/getAuthorityList";
  /** The authority id follows the closing slash. */
  static readonly getAuthorityPermissionInfo = "/vorlanArticle/permission/getAuthorityPermissionInfo/";
  static readonly verifyBackCode = "/vorlanArticle/mobile/article/conventionalVerifyBackCode";

  /**
   * Must run before the first request, since imeUrl looks the instance up under this same key.
   */
  static registerApi(): void {
    AppConfigurations.registerBaseUrl("imei_manager", new ImeiManagerApi());
  }

  /**
   * A getter, evaluated at each read: the one registered instance follows a change of
   * currentPackageType without being registered again.
   */
  override get Host(): string {
    return environmentSettings(AppConfigurations.currentPackageType).imeiHost;
  }

  // Queries and history.
  static readonly searchArticle = "/vorlanArticle/mobile/article/searchArticle";
  /**
   * The constant's name and the last part of its path differ here, as they do for getOfficeList,
   * so search by path when tracing a request.
   */
  static readonly searchArticleHistoryRecord = "/vorlanArticle/mobile/article/getArticleHistoryRecord";
  static readonly conventionalSearchArticleVerifyRecord =
    "/vorlanArticle/mobile/article/conventionalSearchArticleVerifyRecord";
  static readonly getOfficeList = "/vorlanArticle/mobile/article/area";
  static readonly getProductCategory = "/vorlanArticle/mobile/article/getProductCategory";
}
