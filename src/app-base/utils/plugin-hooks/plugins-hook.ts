// The app side of the web-page bridge: one call handler on each of five channels, and the
// registry of native plugins pages may invoke by name. Methods that hand out the session or
// act on the user's behalf answer only trusted pages (see PageTrust).

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { DownloadManager } from "#/app-base/utils/hybrid-h5-app/download-manager.ts";
import { localeName } from "#/app-base/utils/i18n-utils/app-locale.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { NativeDataUtil } from "#/app-base/utils/links/native-data-util.ts";
import { getAddrList, getLatLon } from "#/app-base/utils/location/base-location-address.ts";
import { ZpushUtils } from "#/app-base/utils/msg-center/zpush-util.ts";
import { ScanUtils } from "#/app-base/utils/scan-utils.ts";
import { DataUtils } from "#/app-base/utils/session/data-utils.ts";
import { logout } from "#/app-base/utils/session/logout.ts";
import { SocialShare } from "#/app-base/utils/share/social-share.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { type MethodCall, MethodChannel } from "#/platform/index.ts";
import { type RuntimePermission, runtimePermissions } from "#/platform/runtime-permissions.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";
import { BGA_QRCODE_CHANNEL } from "#/plugins/bga-qrcode/bga-qrcode.ts";
import { H5_HYBRID_CHANNEL } from "#/plugins/h5-hybrid/index.ts";
import { XWEBVIEW_CHANNEL } from "#/plugins/xwebview/index.ts";
import { AppCacheDB } from "./app-cache-db.ts";
import { CSC_SCAN_PICTURE_CHANNEL } from "./bridge-loader.ts";
import { ImageDownload } from "./image-download.ts";
import { PageTrust } from "./page-trust.ts";
import { type ModuleModel, PluginModel } from "./plugin-model.ts";
import { requestWithSign } from "./request-with-sign.ts";

export { CSC_SCAN_PICTURE_CHANNEL };
/**
 * An ordinary reply, not an error. Unknown names, refused pages and arguments that are no map all
 * get it, so the reply alone does not tell which case applied.
 */
export const NOT_IMPLEMENTED = "接口未实现";

type JsonMap = Record<string, unknown>;
/**
 * The result may be a plain value or a promise; the dispatcher is async and covers both.
 */
type Handler = (call: MethodCall) => unknown;

/**
 * typeof gives "object" for null and arrays as well, so both are ruled out here.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** Reads a text argument that must be there; anything else fails the call. */
function requiredText(args: JsonMap, key: string): string {
  const v = args[key];
  // An empty text passes; only a missing value or another type is refused.
  if (typeof v !== "string") throw new TypeError(`"${key}" must be a text`);
  return v;
}

/** Reads a text argument; another type fails the call. */
function text(args: JsonMap, key: string): string | null {
  const v = args[key];
  // Missing and null are the same to the callers, which get null for both.
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" must be a text`);
  return v;
}

/**
 * Any package type that is not listed counts as abroad, so a new domestic type has to be added
 * here.
 */
const DOMESTIC = new Set<string>([
  AppPackageType.dev,
  AppPackageType.test,
  AppPackageType.pre,
  AppPackageType.train,
  AppPackageType.aliyun,
  AppPackageType.product,
]);

/**
 * The names a page may ask for; _getPermission relies on this set before it treats a page's text
 * as a RuntimePermission.
 */
const PERMISSIONS = new Set<RuntimePermission>([
  "calendar",
  "camera",
  "contacts",
  "location",
  "locationAlways",
  "locationWhenInUse",
  "mediaLibrary",
  "microphone",
  "phone",
  "photos",
  "reminders",
  "sensors",
  "sms",
  "speech",
  "storage",
  "ignoreBatteryOptimizations",
]);

/**
 * Leaves the toast on screen for a moment before the settings cover it.
 */
const SETTINGS_DELAY_MS = 800;

/**
 * The Chinese text itself is the lookup key.
 */
const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

/** A table of methods; a trusted-only one answers other pages as if it were not there. */
interface Method {
  /**
   * Left out, the method answers any page, and also callers that name no page.
   */
  trusted?: boolean;
  run: Handler;
}

/**
 * Turns a table into one channel handler: look up the name, check the page if the method asks for
 * it, then run. The check is awaited first, so a refused call has no side effect. What a method
 * throws rejects the call.
 */
function dispatcher(table: Record<string, Method>): Handler {
  return async (call) => {
    // Own entries only: a call named "toString" would otherwise find the function every object
    // inherits.
    const m = Object.hasOwn(table, call.method) ? table[call.method] : undefined;
    if (!m) return NOT_IMPLEMENTED;
    // A call whose page the container does not name is no trusted page's.
    if (m.trusted && !(await PageTrust.isTrustedPage(call.page))) return NOT_IMPLEMENTED;
    return m.run(call);
  };
}

/** Runs only with a map; otherwise answers "接口未实现". */
const withMap =
  (run: (args: JsonMap, call: MethodCall) => unknown): Handler =>
  (call) =>
    isMap(call.arguments) ? run(call.arguments, call) : NOT_IMPLEMENTED;

/**
 * Holds no instances; the state is the two registries, which are shared by all channels.
 */
export class PluginsHook {
  private static _pluginsMap: Map<string, PluginModel> | undefined;
  private static _modulesMap: Map<string, ModuleModel> | undefined;

  /**
   * Creates the map on first use, so registering works in any order with initialize.
   */
  static get _plugins(): Map<string, PluginModel> {
    PluginsHook._pluginsMap ??= new Map();
    return PluginsHook._pluginsMap;
  }

  static get _modules(): Map<string, ModuleModel> {
    PluginsHook._modulesMap ??= new Map();
    return PluginsHook._modulesMap;
  }

  /**
   * Sets the handlers first and then registers the two built-in plugins that invokePlugin can
   * reach. Running it again sets the handlers anew and overwrites the same plugin names.
   */
  static initialize(): void {
    PluginsHook._xwebviewInitialize();
    PluginsHook._h5HybridInitialize();
    PluginsHook._bgaQrCodeInitialize();
    PluginsHook._CscCodePictureInitialize();
    PluginsHook._ZPushInitialize();
    PluginsHook.registerBGAQRCodePlugin();
    PluginsHook.registerCscPlugin();
  }

  // ---- channels ------------------------------------------------------------------------

  private static readonly cache: Record<string, Method> = {
    cacheUpdate: { trusted: true, run: (c) => PluginsHook._cache(c, "update") },
    cacheQuery: { trusted: true, run: (c) => PluginsHook._cache(c, "query") },
    cacheDelete: { trusted: true, run: (c) => PluginsHook._cache(c, "delete") },
  };

  /**
   * Spread into the tables of both page channels, so a change here or in the cache table affects
   * both.
   */
  private static readonly registry: Record<string, Method> = {
    invokePlugin: { trusted: true, run: (c) => PluginsHook._invokePluginHandle(c) },
    invokeModule: { trusted: true, run: (c) => PluginsHook._invokeModuleHandle(c) },
  };

  /**
   * The larger of the two page channels. Most of its replies are maps, where the other channel
   * answers with bare texts for the same actions.
   */
  static _h5HybridInitialize(): void {
    // A fixed method is written after the page's arguments and so wins: a page that calls upload
    // with method "GET" still gets an upload. Without one, the page's own method stays.
    const request = (method?: string) =>
      withMap((args) => PluginsHook.RequestWithSign(method ? { ...args, method } : args));
    new MethodChannel(H5_HYBRID_CHANNEL).setMethodCallHandler(
      dispatcher({
        getAppEnviroment: { run: () => ({ isAbroad: !DOMESTIC.has(AppConfigurations.currentPackageType) }) },
        getNativeData: {
          trusted: true,
          run: async () => ({ data: await NativeDataUtil.getNativeDataStr({ withSession: true }) }),
        },
        getToken: {
          trusted: true,
          run: async () => {
            const token = await DataUtils.getAccessToken();
            return { data: token, bearerToken: `Bearer ${token}` };
          },
        },
        getNativeLogout: {
          trusted: true,
          run: () => PluginsHook._logout({ data: "调用getNativeLogout -- success" }),
        },
        socialShareWithType: {
          // Shares from any page. The fixed reply is also given when nothing was shared; only an
          // argument of the wrong type fails the call.
          run: (c) => {
            PluginsHook._shareWithType(c);
            return { data: "调用socialShareWithType -- success" };
          },
        },
        socialShare: {
          run: (c) => {
            PluginsHook._share(c);
            return { data: "socialShare -- success" };
          },
        },
        getMobileIMEInfo: {
          trusted: true,
          // Wraps the device's answer in data, which the same method on the other page channel
          // does not do.
          run: async () => ({ data: await AppBaseNativePlugin.getMobileIMEInfo() }),
        },
        ...PluginsHook.registry,
        ...PluginsHook.cache,
        permission: { trusted: true, run: withMap((a) => PluginsHook._getPermission(text(a, "type"))) },
        request: { trusted: true, run: request() },
        upload: { trusted: true, run: request("upload") },
        download: { trusted: true, run: request("download") },
        imageDownload: { trusted: true, run: withMap((_a, c) => ImageDownload.imageDownload(c)) },
        getLocalUrl: { trusted: true, run: withMap((_a, c) => DownloadManager.getLocalUrl(c)) },
      }),
    );
  }

  /**
   * Location and addresses go out as JSON text, so a page has to parse them.
   */
  static _xwebviewInitialize(): void {
    new MethodChannel(XWEBVIEW_CHANNEL).setMethodCallHandler(
      dispatcher({
        getNativeLocation: { trusted: true, run: async () => JSON.stringify(await getLatLon()) },
        getNativeAddresses: { trusted: true, run: async () => JSON.stringify(await getAddrList()) },
        getNativeLogout: { trusted: true, run: () => PluginsHook._logout("success") },
        socialShare: {
          run: (c) => {
            PluginsHook._share(c);
            return "socialShare -- success";
          },
        },
        socialShareWithType: {
          run: (c) => {
            PluginsHook._shareWithType(c);
            return "socialShareWithType -- success";
          },
        },
        getMobileIMEInfo: { trusted: true, run: () => AppBaseNativePlugin.getMobileIMEInfo() },
        ...PluginsHook.registry,
        ...PluginsHook.cache,
      }),
    );
  }

  /** Calls of the native scanner, which has the app sign each code's check. */
  static _bgaQrCodeInitialize(): void {
    new MethodChannel(BGA_QRCODE_CHANNEL).setMethodCallHandler(
      dispatcher({
        getSignRequest: {
          run: withMap((args) => {
            // A shallow copy, so that the replaced params and header do not change the arguments
            // of the call.
            const next = { ...args };
            if (isMap(args.params)) {
              // lang comes after the spread and overrides one in the arguments. A locale name such
              // as "zh_CN" is sent as "zh-CN", and an empty name falls back to the same value.
              next.params = {
                ...args.params,
                lang: localeName(LocalizationsManager.locale).replaceAll("_", "-") || "zh-CN",
              };
              // Replaces all headers given in the call. This happens only together with a params
              // map; otherwise the arguments go on as they came.
              next.header = { "app-name": "KVL" };
            }
            return PluginsHook.RequestWithSign(next);
          }),
        },
      }),
    );
  }

  static _CscCodePictureInitialize(): void {
    // Stricter than withMap: arguments that are no map fail the call instead of getting the
    // "接口未实现" reply.
    const mapOf = (c: MethodCall): JsonMap => {
      if (!isMap(c.arguments)) throw new TypeError("the arguments must be a map");
      return c.arguments;
    };
    new MethodChannel(CSC_SCAN_PICTURE_CHANNEL).setMethodCallHandler(
      dispatcher({
        uploadImg: { run: (c) => ScanUtils.uploadImg(mapOf(c)) },
        queryCodeInfo: {
          run: (c) => {
            const args = mapOf(c);
            // Tests for missing and null explicitly, so an id of 0 or an empty text still goes to
            // the query.
            return args.planBasicId === undefined || args.planBasicId === null
              ? NOT_IMPLEMENTED
              : ScanUtils.queryScanInfo(args);
          },
        },
      }),
    );
  }

  static _ZPushInitialize(): void {
    ZpushUtils.channel.setMethodCallHandler(
      dispatcher({
        registerIdCallBack: {
          run: (c) => {
            // Anything but a text leaves the current push token as it is.
            if (typeof c.arguments !== "string") return false;
            ZpushUtils.zPushToken = c.arguments;
            return true;
          },
        },
      }),
    );
  }

  // ---- shared actions ------------------------------------------------------------------

  private static _logout<T>(reply: T): T {
    console.log("调用getNativeLogout");
    // Not awaited: the page gets its reply while the logout is still running, and a failed logout
    // is dropped here instead of becoming an unhandled rejection.
    void logout().catch(() => undefined);
    return reply;
  }

  private static _share(c: MethodCall): void {
    const a = c.arguments;
    // Without a map there is nothing to share, and the caller still reports success.
    if (!isMap(a)) return;
    // All four texts are read before the share starts, so one of a wrong type throws and nothing
    // is shared.
    SocialShare.socialShare(text(a, "title"), text(a, "message"), text(a, "url"), text(a, "thumbnail"));
  }

  private static _shareWithType(c: MethodCall): void {
    const a = c.arguments;
    if (!isMap(a)) return;
    const type = text(a, "type");
    // A missing or empty type ends here silently, again with a success reply from the caller.
    if (!type) return;
    SocialShare.socialShareWithType(
      text(a, "title"),
      text(a, "message"),
      text(a, "url"),
      type,
      text(a, "thumbnail"),
    );
  }

  /**
   * Common path of the three cache methods. The arguments are checked before the app is looked up,
   * so a bad key gives a TypeError even for a page that belongs to no app.
   */
  private static async _cache(c: MethodCall, op: "update" | "query" | "delete"): Promise<unknown> {
    if (!isMap(c.arguments)) return {};
    const key = requiredText(c.arguments, "key");
    // Only an update needs a value; the other two never read it, so a value of a wrong type does
    // not disturb them.
    const value = op === "update" ? requiredText(c.arguments, "value") : "";
    // The app comes from the calling page and not from the arguments, so a page cannot name
    // another app.
    const appId = await PluginsHook._appIdOf(c.page);
    if (op === "update") return AppCacheDB.update(appId, key, value);
    return op === "query" ? AppCacheDB.query(appId, key) : AppCacheDB.delete(appId, key);
  }

  /**
   * The app whose values a page's cache calls reach: the page's own, and the opened app's only
   * for the very page the link opener opened; a page of no app fails the call.
   */
  static async _appIdOf(page: string | undefined): Promise<string> {
    const own = await PageTrust.appIdOfPage(page);
    if (own !== null) return own;
    // Compares the whole address, so the same page with another query or fragment does not match.
    // An empty app id does not count either.
    if (page && page === NativeDataUtil.currentPageUrl && NativeDataUtil.currentAppId)
      return NativeDataUtil.currentAppId;
    // Failing is deliberate here: a default app would mix the values of unrelated pages.
    throw new Error("the calling page belongs to no app");
  }

  /**
   * The single way to signed requests for both the page methods and the scanner.
   */
  static RequestWithSign(args: JsonMap): Promise<unknown> {
    return requestWithSign(args);
  }

  // ---- registry ------------------------------------------------------------------------

  static registerPlugin(plugin: PluginModel): boolean {
    // A later plugin with the same name replaces the earlier one, so the result is true in either
    // case.
    PluginsHook._plugins.set(plugin.name, plugin);
    return true;
  }

  /**
   * The name is the one pages pass as pluginName; the channel behind it is the scanner's own.
   */
  static registerBGAQRCodePlugin(): boolean {
    return PluginsHook.registerPlugin(new PluginModel("multiScanPlugin", BGA_QRCODE_CHANNEL));
  }

  static registerCscPlugin(): boolean {
    return PluginsHook.registerPlugin(new PluginModel("cscScanPicturePlugin", CSC_SCAN_PICTURE_CHANNEL));
  }

  /**
   * Answers with JSON text, also for a wrong argument type. Only a plugin or method name that is
   * no text rejects the call.
   */
  static async _invokePluginHandle(call: MethodCall): Promise<string> {
    const a = call.arguments;
    if (!isMap(a)) return JSON.stringify({ code: 0, data: "参数不正确" });
    return JSON.stringify(
      await PluginsHook._invokePlugin(text(a, "pluginName"), text(a, "methodName"), a.arguments),
    );
  }

  static async _invokePlugin(name: string | null, method: string | null, args: unknown): Promise<JsonMap> {
    // Covers null and the empty text; absent arguments are allowed here and go on to the plugin.
    if (!name || !method) return { code: 0, data: "调用参数不正确" };
    const plugin = PluginsHook._plugins.get(name);
    if (!plugin) return { code: 0, data: "该插件尚未注册" };
    try {
      // The await has to stay inside the try, otherwise a rejected plugin call would pass the
      // catch and fail the bridge call.
      return { code: 1, data: await plugin.pluginInvokeMethod(method, args) };
    } catch (e) {
      // A failure becomes code 0 with its message, the same shape as the argument errors, so pages
      // test one field.
      return { code: 0, data: e instanceof Error ? e.message : String(e) };
    }
  }

  static async _invokeModuleHandle(call: MethodCall): Promise<string> {
    const a = call.arguments;
    if (!isMap(a)) return JSON.stringify({ code: 0, data: "参数不正确" });
    const name = text(a, "moduleName");
    const method = text(a, "methodName");
    // The arguments go on untouched, because _invokeModule tells missing ones from null.
    return JSON.stringify(await PluginsHook._invokeModule(name, method, a.arguments));
  }

  static async _invokeModule(name: string | null, method: string | null, args: unknown): Promise<JsonMap> {
    // Unlike a plugin call, leaving out the arguments is an error, while null or an empty map is
    // accepted.
    if (!name || !method || args === undefined) return { code: 0, data: "调用参数不正确" };
    const module = PluginsHook._modules.get(name);
    if (!module) return { code: 0, data: "该模块尚未注册" };
    try {
      // Awaited inside the try for the same reason as in _invokePlugin.
      return { code: 1, data: await module.invoke(method, args) };
    } catch (e) {
      return { code: 0, data: e instanceof Error ? e.message : String(e) };
    }
  }

  // ---- permissions ---------------------------------------------------------------------

  static async _getPermission(type: string | null): Promise<boolean> {
    // The cast below is valid only after this check. A missing type and an unknown name both
    // reject the call, before the device is asked.
    if (type === null || !PERMISSIONS.has(type as RuntimePermission))
      throw new Error(`not a permission: ${JSON.stringify(type)}`);
    const permissions = runtimePermissions();
    const p = type as RuntimePermission;
    // Returns early, so a permission already granted brings up no prompt.
    if ((await permissions.status(p)) === "granted") return true;
    const answer = await permissions.request(p);
    if (answer === "granted") return true;
    if (answer === "denied") {
      ToastUtils.showToast(t("授权失败，请在设置中开启"));
      // Runs after the reply: the page has its false at once and the settings open 800 ms later. A
      // failure to open them is ignored, as nobody waits for it.
      setTimeout(() => void permissions.openAppSettings().catch(() => undefined), SETTINGS_DELAY_MS);
    } else if (answer === "permanentlyDenied") {
      // Only a toast here; the settings are not opened.
      ToastUtils.showToast(t("权限被禁用"));
    }
    // Any other answer also ends in false, but without a toast.
    return false;
  }
}
