// The configuration registry, the current environment and the per-region feature switch.

import { AppPackageType, EnvModel } from "./app-package-type.ts";
import { BaseConfig, HOME_PAGE_CONFIG_KEY, registeredConfigs } from "./base-config.ts";

export type PackageTypeChangeHook = (type: AppPackageType) => void;

/**
 * These texts are more than labels: `doNotHaveFunc` uses them as keys into the home-page filters,
 * so rewording one changes which filter entry applies. The `Record` type makes the compiler demand
 * a name for each package type.
 */
const DISPLAY_NAMES: Record<AppPackageType, string> = {
  [AppPackageType.dev]: "开发环境",
  [AppPackageType.test]: "测试环境",
  [AppPackageType.pre]: "预生产环境",
  [AppPackageType.jointDebug]: "联调环境",
  [AppPackageType.train]: "培训环境",
  [AppPackageType.product]: "中国",
  [AppPackageType.productId]: "Indonesia",
  [AppPackageType.productBD]: "Bangladesh",
  [AppPackageType.productME]: "Levant",
  [AppPackageType.aliyun]: "阿里云",
};

const env = (name: string, value: AppPackageType) => new EnvModel(name, value);
const T = AppPackageType;

export class AppConfigurations {
  private static _currentPackageType: AppPackageType = AppPackageType.product;
  private static readonly _packageTypeHooks: PackageTypeChangeHook[] = [];

  /**
   * Several names may share one type, so a search by value finds the first. Keep the name used in
   * `DISPLAY_NAMES` ahead of the others with the same type.
   */
  static readonly envList: readonly EnvModel[] = [
    env("中国", T.product),
    env("阿里云", T.aliyun),
    env("开发环境", T.dev),
    env("测试环境", T.test),
    env("预生产环境", T.pre),
    env("联调环境", T.jointDebug),
    env("培训环境", T.train),
    env("Indonesia", T.productId),
    env("Philippines", T.productId),
    env("Bangladesh", T.productBD),
    env("India", T.productBD),
    env("Levant", T.productME),
  ];

  static readonly envLoginList: readonly EnvModel[] = [
    env("中国", T.product),
    env("培训环境", T.train),
    env("开发环境", T.dev),
    env("测试环境", T.test),
    env("预生产环境", T.pre),
    env("联调环境", T.jointDebug),
  ];

  /**
   * The type keeps only the group, not the country: Vietnam sets `productId`, whose display name
   * is Indonesia.
   */
  static readonly envProductList: readonly EnvModel[] = [
    env("中国", T.product),
    env("Indonesia", T.productId),
    env("Philippines", T.productId),
    env("Vietnam", T.productId),
    env("Cambodia", T.productId),
    env("Myanmar", T.productId),
    env("Bangladesh", T.productBD),
    env("India", T.productBD),
    env("Pakistan", T.productBD),
    env("Nepal", T.productBD),
    env("Sri Lanka", T.productBD),
    env("Morocco", T.productME),
    env("Egypt", T.productME),
    env("Algeria", T.productME),
    env("Saudi Arabia", T.productME),
    env("Kenya", T.productME),
    env("Tunisia", T.productME),
    env("Levant", T.productME),
    env("GCC", T.productME),
  ];

  /**
   * The same map object as `registeredConfigs`, not a copy, so adding or clearing entries here
   * shows through both names.
   */
  static readonly baseUrls = registeredConfigs;

  static get currentPackageType(): AppPackageType {
    return AppConfigurations._currentPackageType;
  }

  /** Stores the type, then runs every change hook (also when the value is the same). */
  static set currentPackageType(type: AppPackageType) {
    // Stored before the hooks run, so a hook that reads `currentPackageType` already gets the new
    // value.
    AppConfigurations._currentPackageType = type;
    // Hooks run synchronously in the order they were added; an exception from one reaches the code
    // that set the type, and later hooks are not called.
    for (const hook of AppConfigurations._packageTypeHooks) hook(type);
  }

  /** Adds an effect of setting the package type; the answer removes it again. */
  static onPackageTypeChange(hook: PackageTypeChangeHook): () => void {
    AppConfigurations._packageTypeHooks.push(hook);
    return () => {
      // Looked up at removal time because earlier removals shift positions. Without the check
      // below, an index of -1 would make `splice` drop the last hook.
      const i = AppConfigurations._packageTypeHooks.indexOf(hook);
      if (i >= 0) AppConfigurations._packageTypeHooks.splice(i, 1);
    };
  }

  /**
   * A name registered again replaces the earlier configuration; the answer is true either way.
   */
  static registerBaseUrl(name: string, config: BaseConfig): boolean {
    AppConfigurations.baseUrls.set(name, config);
    return true;
  }

  static of(name: string): BaseConfig | undefined {
    if (name === "") return undefined;
    const config = AppConfigurations.baseUrls.get(name);
    // Checked at run time because the map can be filled directly, without `registerBaseUrl`.
    return config instanceof BaseConfig ? config : undefined;
  }

  static evnProductKey(type: AppPackageType): string {
    return DISPLAY_NAMES[type] ?? "";
  }

  /** True when the current region switches the function named by the label off. */
  static doNotHaveFunc(label: string): boolean {
    // With `productId` the key is "Indonesia", so filters of { Indonesia: ["微信登录"] } answer true
    // for that label and false for others.
    const key = AppConfigurations.evnProductKey(AppConfigurations.currentPackageType);
    // Treated as `unknown` so the shape is checked here: absent or malformed filters leave the
    // function switched on.
    const filters = AppConfigurations.of(HOME_PAGE_CONFIG_KEY)?.functionFilterList as unknown;
    if (typeof filters !== "object" || filters === null) return false;
    const entry = (filters as Record<string, unknown>)[key];
    return Array.isArray(entry) && entry.includes(label);
  }
}
