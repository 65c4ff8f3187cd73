/*
 * Exercises the configuration registry, the package type with its hooks and lists, the per-region
 * feature switch, and how a registered home-page configuration answers for other configurations.
 * The registry and the current type are static and shared by the tests, so they are put back after
 * each one. Two small `BaseConfig` subclasses stand for a configuration that overrides nothing and
 * one that supplies its own values.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "./app-configurations.ts";
import { AppPackageType } from "./app-package-type.ts";
import { BaseConfig, type FunctionFilterList } from "./base-config.ts";

class PlainConfig extends BaseConfig {}

class HomeStub extends BaseConfig {
  /**
   * Typed `unknown` so that tests can pass malformed filters, such as null or a string entry, past
   * the type checker.
   */
  constructor(private readonly filters: unknown) {
    super();
  }
  override get functionFilterList(): FunctionFilterList {
    return this.filters as FunctionFilterList;
  }
  override get WXAppId(): string {
    return "wx-home";
  }
}

afterEach(() => {
  AppConfigurations.baseUrls.clear();
  AppConfigurations.currentPackageType = AppPackageType.product;
});

describe("registry", () => {
  test("answers none for an empty name, an unknown name or something that is not a configuration", () => {
    AppConfigurations.registerBaseUrl("app-base", new PlainConfig());
    // Written straight into the map because the cast object is no `BaseConfig` instance; `of` must
    // reject it by its `instanceof` check.
    AppConfigurations.baseUrls.set("odd", {} as BaseConfig);
    expect(AppConfigurations.of("")).toBeUndefined();
    expect(AppConfigurations.of("nothing")).toBeUndefined();
    expect(AppConfigurations.of("odd")).toBeUndefined();
  });

  test("registering a key again keeps the second object", () => {
    const second = new PlainConfig();
    expect(AppConfigurations.registerBaseUrl("app-base", new PlainConfig())).toBe(true);
    expect(AppConfigurations.registerBaseUrl("app-base", second)).toBe(true);
    expect(AppConfigurations.of("app-base")).toBe(second);
  });
});

describe("package type", () => {
  test("starts as product, and every setting runs the change hooks, also for the same value", () => {
    expect(AppConfigurations.currentPackageType).toBe(AppPackageType.product);
    const hook = vi.fn();
    const remove = AppConfigurations.onPackageTypeChange(hook);
    AppConfigurations.currentPackageType = AppPackageType.product;
    AppConfigurations.currentPackageType = AppPackageType.train;
    // Removed before the last change, so the hook sees product and train but not dev. The repeated
    // product is still reported.
    remove();
    AppConfigurations.currentPackageType = AppPackageType.dev;
    expect(hook.mock.calls).toEqual([[AppPackageType.product], [AppPackageType.train]]);
  });

  test("lists have their sizes and begin with China", () => {
    const lists = [
      AppConfigurations.envList,
      AppConfigurations.envLoginList,
      AppConfigurations.envProductList,
    ];
    expect(lists.map((l) => l.length)).toEqual([12, 6, 19]);
    for (const list of lists) expect(list[0]).toMatchObject({ name: "中国", value: AppPackageType.product });
  });

  // Regions share types, for instance Indonesia and Philippines both carry `productId`, so the
  // order of `envList` decides which name `find` returns. Moving Philippines ahead of Indonesia
  // would break this.
  test.each(Object.values(AppPackageType))(
    "the display name of %s is the first name the debug list shows",
    (type) => {
      expect(AppConfigurations.evnProductKey(type)).toBe(
        AppConfigurations.envList.find((e) => e.value === type)?.name,
      );
    },
  );

  test("a value outside the enumeration has no display name", () => {
    expect(AppConfigurations.evnProductKey("other" as AppPackageType)).toBe("");
  });
});

describe("doNotHaveFunc", () => {
  // Undefined means that no home-page configuration gets registered, while null registers one
  // whose filters are null. In the last case the string would itself pass `includes`, so only the
  // array check makes the answer false.
  test.each<[string, unknown]>([
    ["no home-page configuration", undefined],
    ["no filters", null],
    ["no entry for the region", { Levant: ["微信登录"] }],
    ["an entry that is not a list", { Indonesia: "微信登录" }],
  ])("answers false with %s", (_case, filters) => {
    if (filters !== undefined) AppConfigurations.registerBaseUrl("app-home-page", new HomeStub(filters));
    AppConfigurations.currentPackageType = AppPackageType.productId;
    expect(AppConfigurations.doNotHaveFunc("微信登录")).toBe(false);
  });

  // `includes` on an array compares whole elements, so the shorter label does not match the entry
  // that begins with it.
  test("compares labels exactly", () => {
    AppConfigurations.registerBaseUrl("app-home-page", new HomeStub({ Indonesia: ["微信登录"] }));
    AppConfigurations.currentPackageType = AppPackageType.productId;
    expect([AppConfigurations.doNotHaveFunc("微信登录"), AppConfigurations.doNotHaveFunc("微信")]).toEqual([
      true,
      false,
    ]);
  });
});

describe("delegation to the home-page configuration", () => {
  test("without one, the base answers", () => {
    const c = new PlainConfig();
    expect(c.appScheme).toBe("tavo");
    expect(c.supportedLocales).toEqual([{ languageCode: "zh", countryCode: "CN" }]);
    expect(c.Host).toBeUndefined();
    expect(c.WXAppId).toBe("");
    expect(Object.keys(c.functionFilterList)).toHaveLength(8);
    expect(Object.values(c.functionFilterList).every((l) => l.length === 0)).toBe(true);
  });

  // The asked object is not registered and overrides nothing, yet it answers with the stub's id.
  test("with one, every configuration answers its values", () => {
    AppConfigurations.registerBaseUrl("app-home-page", new HomeStub({}));
    expect(new PlainConfig().WXAppId).toBe("wx-home");
  });

  // Here the registered home-page configuration is itself the one being asked, so the lookup has
  // to end at the base value instead of leading back to itself.
  test("a home-page configuration that overrides nothing answers the base values", () => {
    AppConfigurations.registerBaseUrl("app-home-page", new PlainConfig());
    expect(AppConfigurations.of("app-home-page")?.appScheme).toBe("tavo");
    expect(new PlainConfig().appName).toBe("");
  });
});
