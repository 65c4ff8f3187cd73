// The holder of the app-wide configuration values. Per-environment values come from the
// deployment settings; where environments share a value, the rule below reads the entry of
// the environment that owns it, so one settings change reaches every sharer.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import {
  type AppLocale,
  BaseConfig,
  type FunctionFilterList,
  HOME_PAGE_CONFIG_KEY,
  type MqttApp,
  type ZARNPushApp,
} from "#/app-base/config/base-config.ts";
import {
  deploySettings,
  type EnvironmentSettings,
  environmentSettings,
  type PerPlatform,
} from "#/app-base/config/deploy-settings.ts";
import { platformName } from "#/platform/device.ts";

/**
 * Maps each key whose value is a plain string to itself and the others to never, which the final
 * index drops. A setting that may be null, such as mqttApp or zarnPush, therefore cannot be named
 * in a rule.
 */
type HostKey = {
  [K in keyof EnvironmentSettings]: EnvironmentSettings[K] extends string ? K : never;
}[keyof EnvironmentSettings];

/** Where one environment's value comes from: its own entry, another entry, or nothing. */
type Source = "own" | "" | { readonly env: AppPackageType; readonly key?: HostKey };

/**
 * A total record: each package type has a source, so looking one up needs no check for a missing
 * entry.
 */
type Rule = Readonly<Record<AppPackageType, Source>>;

const T = AppPackageType;

/**
 * Lists each package type with its exception or the fallback. The `??` matters: "" is a real
 * exception meaning no value, and `||` would replace it, so Host in jointDebug would turn from ""
 * into "own".
 */
function rule(fallback: Source, exceptions: Partial<Record<AppPackageType, Source>>): Rule {
  return Object.fromEntries(Object.values(T).map((t) => [t, exceptions[t] ?? fallback])) as Rule;
}

/**
 * Without a key the source is read under the getter's own name: from(T.product) in the staticHtml
 * rule reads product's staticHtml, while from(T.train, "Host") in the webSSOHost rule reads
 * train's Host.
 */
const from = (env: AppPackageType, key?: HostKey): Source => (key ? { env, key } : { env });

const sharedD = from(T.dev);
const mainDownload = from(T.product);

/** Which environment's settings answer each per-environment getter. */
export const ENVIRONMENT_RULES: Readonly<Record<HostKey & keyof AppHomePageApi, Rule>> & {
  /**
   * Added by hand because this getter is static, and keyof AppHomePageApi covers instance members
   * only.
   */
  H5ArticleHost: Rule;
} = {
  Host: rule("own", { jointDebug: "" }),
  webSSOHost: rule("own", { jointDebug: "", train: from(T.train, "Host") }),
  appUpgradeHost: rule("own", { jointDebug: "" }),
  H5ArticleHost: rule("own", { jointDebug: "" }),
  SysUpgradeHost: rule("own", {
    dev: from(T.product),
    test: from(T.product),
    pre: from(T.product),
    jointDebug: "",
    train: from(T.product),
    productId: from(T.productId, "Host"),
    productBD: from(T.productBD, "Host"),
    productME: from(T.productME, "Host"),
  }),
  staticHtml: rule("own", {
    jointDebug: "",
    train: from(T.product),
    productBD: from(T.productId),
    productME: from(T.productId),
    aliyun: "",
  }),
  appIntranetGatewayHost: rule("", { dev: "own", test: "own", pre: "own" }),
  sentryDSN: rule("own", { dev: sharedD, test: sharedD, pre: sharedD, train: sharedD, jointDebug: "" }),
  sensorsDataServerURL: rule(from(T.product), {
    dev: from(T.dev),
    test: from(T.dev),
    pre: from(T.dev),
    jointDebug: "",
  }),
  defaultAvatarUrl: rule(mainDownload, { aliyun: "own" }),
};

/** The value of a per-environment getter for one package type. */
export function environmentValue(getter: keyof typeof ENVIRONMENT_RULES, type: AppPackageType): string {
  // Sources are followed for one step only. The entry of the named environment is read straight
  // from its settings, not through that environment's own rule, so dev can name itself for
  // sentryDSN without looping.
  const source = ENVIRONMENT_RULES[getter][type];
  if (source === "") return "";
  if (source === "own") return environmentSettings(type)[getter];
  // SysUpgradeHost for productBD has the key Host and reads productBD's Host; staticHtml for
  // productBD has no key and reads productId's staticHtml.
  return environmentSettings(source.env)[source.key ?? getter];
}

/**
 * Looks up the package type on each call, so the getters follow a switch of environment without a
 * new instance.
 */
const current = (getter: keyof typeof ENVIRONMENT_RULES) =>
  environmentValue(getter, AppConfigurations.currentPackageType);

/**
 * A platform other than ios and android, the web for one, gets the empty text and not a missing
 * value.
 */
function perPlatform(values: PerPlatform): string {
  const p = platformName();
  return p === "ios" ? values.ios : p === "android" ? values.android : "";
}

/**
 * Functions switched off in the region. 用户协议 is not among them, so the agreement stays on in
 * Indonesia.
 */
const INDONESIA_FILTERS = [
  "忘记密码",
  "微信登录",
  "限制非导购登录",
  "微信绑定",
  "弱密码",
  "账户安全二次校验",
  "新年闪屏",
  "严格弱密码",
  "消息中心",
];
/**
 * Inserts 用户协议 just before 严格弱密码, turning nine labels into ten. The insertion hangs on that label:
 * without 严格弱密码 in the Indonesian list, the agreement would not be added either.
 */
const WITH_AGREEMENT = INDONESIA_FILTERS.flatMap((l) => (l === "严格弱密码" ? ["用户协议", l] : [l]));

const FUNCTION_FILTERS: FunctionFilterList = {
  Indonesia: INDONESIA_FILTERS,
  Bangladesh: WITH_AGREEMENT,
  Levant: WITH_AGREEMENT,
};

const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: "zh", countryCode: "CN" },
  { languageCode: "en", countryCode: "US" },
  { languageCode: "id", countryCode: "ID" },
  { languageCode: "ar", countryCode: "AE" },
  { languageCode: "ar", countryCode: "IQ" },
];

/**
 * Keeps no instance state. Its getters return constants or read the settings, package type and
 * platform on access, so one registered instance serves every environment.
 */
export class AppHomePageApi extends BaseConfig {
  static readonly searchArticleVerifyRecordByGuide =
    "/vorlanArticle/mobile/article/searchArticleVerifyRecordByGuide";
  static readonly guideInfo = "/api/front/performance/guideStar/getGuideInfo";

  /**
   * Must run before the home-page values are read through AppConfigurations; a repeated call
   * registers a fresh instance, which is harmless because instances hold nothing.
   */
  static registerApi(): void {
    AppConfigurations.registerBaseUrl(HOME_PAGE_CONFIG_KEY, new AppHomePageApi());
  }

  static get H5ArticleHost(): string {
    return current("H5ArticleHost");
  }

  override get supportedLocales(): readonly AppLocale[] {
    return SUPPORTED_LOCALES;
  }
  override get sentryDSN(): string {
    return current("sentryDSN");
  }
  override get functionFilterList(): FunctionFilterList {
    return FUNCTION_FILTERS;
  }
  override get zarnPusnApp(): ZARNPushApp | undefined {
    // null means the environment has no vendor push. Otherwise the common app data is copied into
    // a new object, so adding `debug` leaves the settings unchanged; only the mode "debug" makes
    // it true.
    const mode = environmentSettings(AppConfigurations.currentPackageType).zarnPush;
    if (mode === null) return undefined;
    return { ...deploySettings().zarnPushApp, debug: mode === "debug" };
  }
  override get platformType(): string {
    return "tavo-guide-app";
  }
  override get appUpgradeHost(): string {
    return current("appUpgradeHost");
  }
  override get appIntranetGatewayHost(): string {
    return current("appIntranetGatewayHost");
  }
  override get requestClient(): string {
    return "TAVO_GUIDE_APP";
  }
  override get amapApiKey(): string {
    return perPlatform(deploySettings().amapApiKey);
  }
  override get sensorsDataServerURL(): string {
    return current("sensorsDataServerURL");
  }
  override get defaultAvatarUrl(): string {
    return current("defaultAvatarUrl");
  }
  override get mqttApp(): MqttApp | undefined {
    const app = environmentSettings(AppConfigurations.currentPackageType).mqttApp;
    // Callers get a shallow copy, so replacing one of its fields does not change the deployment
    // settings.
    return app === null ? undefined : { ...app };
  }
  override get Host(): string {
    return current("Host");
  }
  override get WXAppId(): string {
    return deploySettings().WXAppId;
  }
  override get appName(): string {
    return "Tavo导购";
  }
  override get appScheme(): string {
    return "guide";
  }
  override get SysUpgradeHost(): string {
    return current("SysUpgradeHost");
  }
  override get umengAppMsgSecret(): string {
    // One secret serves both mobile platforms, so there is no pair of values for perPlatform to
    // choose from.
    const p = platformName();
    return p === "ios" || p === "android" ? deploySettings().umengAppMsgSecret : "";
  }
  override get staticHtml(): string {
    return current("staticHtml");
  }
  override get webSSOHost(): string {
    return current("webSSOHost");
  }
  override get tucaoID(): string {
    return deploySettings().tucaoID;
  }
  override get umengAppKey(): string {
    return perPlatform(deploySettings().umengAppKey);
  }
  override get universalLink(): string {
    return deploySettings().universalLink;
  }
}
