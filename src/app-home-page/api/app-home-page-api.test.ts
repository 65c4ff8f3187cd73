/*
 * Checks which deployment entry answers each configuration value as the package type, region or
 * platform changes. The host entries are filled with their own environment and key, so an answer
 * such as "product:staticHtml" names the entry it was read from. Tests switch the global package
 * type or platform name and then read through the registered configurations, which compute their
 * values on access. Because that state is global, the teardown puts it back after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import {
  type DeploySettings,
  type EnvironmentName,
  useDeploySettings,
} from "#/app-base/config/deploy-settings.ts";
import { setPlatformName } from "#/platform/index.ts";
import local from "#deploy/local.json";
import { AppHomePageApi } from "./app-home-page-api.ts";

const T = AppPackageType;
/**
 * Only these keys are made distinct. Settings outside the list, such as mqttApp, zarnPush and
 * appPlatformHost, keep the values of local.json, which some tests below compare against.
 */
const HOST_KEYS = [
  "Host",
  "webSSOHost",
  "appUpgradeHost",
  "H5ArticleHost",
  "SysUpgradeHost",
  "staticHtml",
  "appIntranetGatewayHost",
  "sentryDSN",
  "sensorsDataServerURL",
  "defaultAvatarUrl",
] as const;

/** Every environment's every value is distinct ("<env>:<key>"), so a shared value shows its owner. */
function distinctSettings(): DeploySettings {
  // The imported JSON is shared by the tests and serves as their expected value, so only a copy
  // may be overwritten.
  const s = structuredClone(local) as unknown as DeploySettings;
  for (const [env, values] of Object.entries(s.environments)) {
    for (const key of HOST_KEYS) values[key] = `${env}:${key}`;
  }
  return s;
}

/**
 * Looked up on each call, because beforeEach clears the registry and registers a new instance.
 */
const home = () => AppConfigurations.of("app-home-page")!;

beforeEach(() => {
  useDeploySettings(distinctSettings());
  AppConfigurations.baseUrls.clear();
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});

afterEach(() => {
  AppConfigurations.currentPackageType = T.product;
  AppConfigurations.baseUrls.clear();
  useDeploySettings(undefined);
  setPlatformName(undefined);
});

// The rows cover an environment's own entry, the entry of another environment, another key of the
// same environment (webSSOHost in train answers "train:Host") and the empty text.
describe("per-environment values", () => {
  // [getter, environment, environment:key that must answer ("" for empty)]
  test.each<[string, AppPackageType, string]>([
    ["Host", T.dev, "dev:Host"],
    ["Host", T.jointDebug, ""],
    ["Host", T.aliyun, "aliyun:Host"],
    ["webSSOHost", T.train, "train:Host"],
    ["webSSOHost", T.productME, "productME:webSSOHost"],
    ["SysUpgradeHost", T.dev, "product:SysUpgradeHost"],
    ["SysUpgradeHost", T.pre, "product:SysUpgradeHost"],
    ["SysUpgradeHost", T.train, "product:SysUpgradeHost"],
    ["SysUpgradeHost", T.productId, "productId:Host"],
    ["SysUpgradeHost", T.productBD, "productBD:Host"],
    ["SysUpgradeHost", T.productME, "productME:Host"],
    ["SysUpgradeHost", T.aliyun, "aliyun:SysUpgradeHost"],
    ["SysUpgradeHost", T.jointDebug, ""],
    ["staticHtml", T.train, "product:staticHtml"],
    ["staticHtml", T.productBD, "productId:staticHtml"],
    ["staticHtml", T.productME, "productId:staticHtml"],
    ["staticHtml", T.aliyun, ""],
    ["staticHtml", T.test, "test:staticHtml"],
    ["appIntranetGatewayHost", T.pre, "pre:appIntranetGatewayHost"],
    ["appIntranetGatewayHost", T.train, ""],
    ["appIntranetGatewayHost", T.product, ""],
    ["sentryDSN", T.test, "dev:sentryDSN"],
    ["sentryDSN", T.train, "dev:sentryDSN"],
    ["sentryDSN", T.jointDebug, ""],
    ["sentryDSN", T.productBD, "productBD:sentryDSN"],
    ["sensorsDataServerURL", T.pre, "dev:sensorsDataServerURL"],
    ["sensorsDataServerURL", T.train, "product:sensorsDataServerURL"],
    ["sensorsDataServerURL", T.aliyun, "product:sensorsDataServerURL"],
    ["sensorsDataServerURL", T.jointDebug, ""],
    ["defaultAvatarUrl", T.jointDebug, "product:defaultAvatarUrl"],
    ["defaultAvatarUrl", T.dev, "product:defaultAvatarUrl"],
    ["defaultAvatarUrl", T.aliyun, "aliyun:defaultAvatarUrl"],
    ["appUpgradeHost", T.jointDebug, ""],
  ])("%s in %s answers %j", (getter, type, expected) => {
    // Enough to switch environments: the getters look up the package type when read, so nothing is
    // registered again.
    AppConfigurations.currentPackageType = type;
    expect((home() as unknown as Record<string, unknown>)[getter]).toBe(expected);
  });

  test("H5ArticleHost follows the environment, empty in joint debugging", () => {
    AppConfigurations.currentPackageType = T.train;
    // A static getter of the class, so it cannot be reached through home() like the getters in the
    // table above.
    expect(AppHomePageApi.H5ArticleHost).toBe("train:H5ArticleHost");
    AppConfigurations.currentPackageType = T.jointDebug;
    expect(AppHomePageApi.H5ArticleHost).toBe("");
  });

  test("switching product → productBD changes hosts, DSN, message platform and filters at once", () => {
    const config = AppConfigurations.of("app-base")!;
    // The values are copied out before the switch. Keeping only `config` would compare the new
    // values with themselves, since its getters answer for whichever type is current.
    const before = [config.Host, config.SysUpgradeHost, config.sentryDSN, config.mqttApp];
    expect(AppConfigurations.doNotHaveFunc("微信登录")).toBe(false);

    AppConfigurations.currentPackageType = T.productBD;

    // The registered object stays the same across the switch, so code that holds on to it sees the
    // new environment too.
    expect(AppConfigurations.of("app-base")).toBe(config);
    expect(config.Host).toBe("productBD:Host");
    // For productBD the upgrade host is read from the Host entry, so both getters give
    // "productBD:Host".
    expect(config.SysUpgradeHost).toBe(config.Host);
    expect(config.sentryDSN).toBe("productBD:sentryDSN");
    expect(config.mqttApp?.host).toContain("/h/productBD/mc");
    expect(AppConfigurations.doNotHaveFunc("微信登录")).toBe(true);
    const after = [config.Host, config.SysUpgradeHost, config.sentryDSN, config.mqttApp];
    for (const [i, v] of after.entries()) expect(v).not.toEqual(before[i]);
  });

  test("joint debugging has no message platform and no vendor push", () => {
    AppConfigurations.currentPackageType = T.jointDebug;
    // A null in the environment's settings reaches callers as undefined.
    expect(home().mqttApp).toBeUndefined();
    expect(home().zarnPusnApp).toBeUndefined();
  });

  test.each<[AppPackageType, boolean]>([
    [T.dev, true],
    [T.pre, true],
    [T.train, false],
    [T.product, false],
    [T.aliyun, false],
  ])("vendor push in %s has debug %s and the one app id", (type, debug) => {
    AppConfigurations.currentPackageType = type;
    // The app data is common to the environments; only `debug` depends on the environment's
    // zarnPush mode.
    expect(home().zarnPusnApp).toEqual({ ...local.zarnPushApp, debug });
  });

  test("the market host is empty in every environment", () => {
    for (const type of Object.values(T)) {
      AppConfigurations.currentPackageType = type;
      // AppHomePageApi has no marketHost of its own, so the base class answers, whatever the
      // package type.
      expect(home().marketHost).toBeUndefined();
    }
  });
});

describe("platform-dependent keys", () => {
  test.each([
    ["ios", local.umengAppKey.ios, local.amapApiKey.ios, local.umengAppMsgSecret],
    ["android", local.umengAppKey.android, local.amapApiKey.android, local.umengAppMsgSecret],
    ["web", "", "", ""],
  ] as const)("on %s", (platform, umeng, amap, secret) => {
    // Set after registration on purpose of order: the platform name, like the package type, is
    // looked up when a getter is read.
    setPlatformName(platform);
    const base = AppConfigurations.of("app-base")!;
    expect([base.umengAppKey, base.amapApiKey, base.umengAppMsgSecret]).toEqual([umeng, amap, secret]);
  });
});

describe("region feature switches", () => {
  // filter() keeps this order, so the expected lists must follow it. Of these six labels only 用户协议
  // separates Indonesia, where it stays on, from Bangladesh and the Levant.
  const labels = ["忘记密码", "微信登录", "限制非导购登录", "用户协议", "严格弱密码", "消息中心"];

  test.each<[string, AppPackageType, string[]]>([
    ["中国", T.product, []],
    ["开发环境", T.dev, []],
    ["阿里云", T.aliyun, []],
    ["Indonesia", T.productId, ["忘记密码", "微信登录", "限制非导购登录", "严格弱密码", "消息中心"]],
    ["Bangladesh", T.productBD, labels],
    ["Levant", T.productME, labels],
  ])("%s switches off %j", (_region, type, off) => {
    AppConfigurations.currentPackageType = type;
    // doNotHaveFunc answers true for a function that is switched off, so the labels that pass the
    // filter are the missing functions.
    expect(labels.filter((l) => AppConfigurations.doNotHaveFunc(l))).toEqual(off);
  });

  test("every region name of the region list that maps to productId gets the Indonesian filters", () => {
    for (const name of ["Philippines", "Vietnam", "Cambodia", "Myanmar"]) {
      // A name that has left the region list makes the next line throw, so a removed region cannot
      // pass unnoticed.
      const env = AppConfigurations.envProductList.find((e) => e.name === name)!;
      AppConfigurations.currentPackageType = env.value;
      expect(AppConfigurations.doNotHaveFunc("微信登录")).toBe(true);
      // This tells the Indonesian filters from the other two lists, which switch the agreement off
      // as well.
      expect(AppConfigurations.doNotHaveFunc("用户协议")).toBe(false);
    }
  });

  test("the filters have no key for China", () => {
    // A region without a key has nothing switched off, as the 中国 row above shows.
    expect(Object.keys(home().functionFilterList)).toEqual(["Indonesia", "Bangladesh", "Levant"]);
  });
});

test("the base configuration answers every getter with the home-page value", () => {
  AppConfigurations.currentPackageType = T.productId;
  // Needs both registrations made in beforeEach: the values are asked of one configuration and
  // compared with the other.
  const base = AppConfigurations.of("app-base")!;
  for (const getter of [
    "WXAppId",
    "universalLink",
    "requestClient",
    "appScheme",
    "appName",
    "Host",
    "staticHtml",
  ] as const)
    expect(base[getter]).toEqual(home()[getter]);
  // Language alone does not identify a locale here: Arabic appears twice, told apart by its
  // country.
  expect(base.supportedLocales.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual([
    "zh_CN",
    "en_US",
    "id_ID",
    "ar_AE",
    "ar_IQ",
  ]);
});

test("appPlatformHost is read afresh on every call", () => {
  // The "{origin}" placeholder is cut out and the answer need only contain the rest, so the check
  // does not depend on the origin in use.
  const hostOf = (env: EnvironmentName) =>
    (local.environments[env].appPlatformHost as string).replace("{origin}", "");
  AppConfigurations.currentPackageType = T.product;
  expect(AppBaseApi.appPlatformHost).toContain(hostOf("product"));
  AppConfigurations.currentPackageType = T.jointDebug;
  expect(AppBaseApi.appPlatformHost).toContain(hostOf("jointDebug"));
  // The cast forces a type that has no settings entry; the answer must then be the empty text and
  // not an exception.
  AppConfigurations.currentPackageType = "unknown" as AppPackageType;
  expect(AppBaseApi.appPlatformHost).toBe("");
});
