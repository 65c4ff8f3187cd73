// A module's configuration object. Every getter answers for the current environment; the
// base class hands each question to the configuration registered as "app-home-page", the
// holder of the app-wide values, so a module overrides only what is its own (usually Host).

import type { AppLocale } from "#/app-base/i18n/app-locale.ts";
import { deploySettings } from "./deploy-settings.ts";

export type { AppLocale };

/** Message-platform settings of one environment. */
export interface MqttApp {
  readonly appId: string;
  readonly appSecret: string;
  readonly host: string;
  readonly broker: string;
}

/** Vendor-push settings. */
export interface ZARNPushApp {
  readonly appId: string;
  readonly appKey: string;
  readonly appSecret: string;
  readonly debug: boolean;
}

export type FunctionFilterList = Readonly<Record<string, readonly string[]>>;

export const HOME_PAGE_CONFIG_KEY = "app-home-page";

const BASE_FILTER_KEYS = [
  "中国",
  "Indonesia",
  "Bangladesh",
  "Levant",
  "开发环境",
  "测试环境",
  "预生产环境",
  "培训环境",
];

/** Every module's configuration by name, kept here so the base class can find the home one; others go through AppConfigurations. */
export const registeredConfigs = new Map<string, BaseConfig>();

export abstract class BaseConfig {
  /** The home-page configuration, unless that is this object (its own getters end the chain). */
  private homeConfig(): BaseConfig | undefined {
    const home = registeredConfigs.get(HOME_PAGE_CONFIG_KEY);
    return home instanceof BaseConfig && home !== this ? home : undefined;
  }

  get supportedLocales(): readonly AppLocale[] {
    return this.homeConfig()?.supportedLocales ?? [{ languageCode: "zh", countryCode: "CN" }];
  }

  get sentryDSN(): string {
    return this.homeConfig()?.sentryDSN ?? "";
  }

  get functionFilterList(): FunctionFilterList {
    const home = this.homeConfig();
    if (home) return home.functionFilterList;
    return Object.fromEntries(BASE_FILTER_KEYS.map((k) => [k, []]));
  }

  get zarnPusnApp(): ZARNPushApp | undefined {
    return this.homeConfig()?.zarnPusnApp;
  }

  get platformType(): string {
    return this.homeConfig()?.platformType ?? "";
  }

  get appUpgradeHost(): string | undefined {
    return this.homeConfig()?.appUpgradeHost;
  }

  get appIntranetGatewayHost(): string {
    return this.homeConfig()?.appIntranetGatewayHost ?? "";
  }

  get requestClient(): string {
    return this.homeConfig()?.requestClient ?? "";
  }

  get amapApiKey(): string {
    return this.homeConfig()?.amapApiKey ?? "";
  }

  get sensorsDataServerURL(): string | undefined {
    return this.homeConfig()?.sensorsDataServerURL;
  }

  get defaultAvatarUrl(): string {
    return this.homeConfig()?.defaultAvatarUrl ?? "";
  }

  get mqttApp(): MqttApp | undefined {
    return this.homeConfig()?.mqttApp;
  }

  get Host(): string | undefined {
    return this.homeConfig()?.Host;
  }

  get WXAppId(): string {
    return this.homeConfig()?.WXAppId ?? "";
  }

  get appName(): string {
    return this.homeConfig()?.appName ?? "";
  }

  get appScheme(): string {
    return this.homeConfig()?.appScheme ?? "tavo";
  }

  /** No environment fills the market host; it stays a deployment setting. */
  get marketHost(): string | undefined {
    return deploySettings().marketHost ?? undefined;
  }

  get SysUpgradeHost(): string {
    return this.homeConfig()?.SysUpgradeHost ?? "";
  }

  get umengAppMsgSecret(): string {
    return this.homeConfig()?.umengAppMsgSecret ?? "";
  }

  get staticHtml(): string | undefined {
    return this.homeConfig()?.staticHtml;
  }

  get webSSOHost(): string {
    return this.homeConfig()?.webSSOHost ?? "";
  }

  get tucaoID(): string {
    return this.homeConfig()?.tucaoID ?? "";
  }

  get umengAppKey(): string {
    return this.homeConfig()?.umengAppKey ?? "";
  }

  get universalLink(): string {
    return this.homeConfig()?.universalLink ?? "";
  }
}
