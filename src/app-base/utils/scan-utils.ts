// Single scans on the native scanner, the camera permission before every scan, and the two
// marketing requests the native picture scanner has the app send for it.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { HOME_PAGE_CONFIG_KEY } from "#/app-base/config/base-config.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { readNativeFile } from "#/platform/app-files.ts";
import {
  browserCameraPermission,
  type CameraPermission,
  type CameraPermissionStatus,
  cameraPermission,
} from "#/platform/camera-permission.ts";
import { BgaQrcode } from "#/plugins/bga-qrcode/bga-qrcode.ts";
import { ToastUtils } from "./toast-utils.tsx";

const JSON_TYPE = "application/json; charset=utf-8";

/** The settings page follows the refusal toast after this long. */
export const SETTINGS_DELAY_MS = 800;

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  heif: "image/heif",
};

/** The MIME type of a file name's extension, or null when it is not known. */
export function mimeTypeOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return null;
  return MIME_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? null;
}

type JsonMap = Record<string, unknown>;

export type { CameraPermission, CameraPermissionStatus };

/** The browser's scanner stand-in reads typed text and needs no camera. */
export const typedScanPermission: CameraPermission = browserCameraPermission;

function t(key: string): string {
  return LocalizationsManager.localizedValueForKey(null, key);
}

function marketUrl(path: string): string {
  const host = AppConfigurations.of(HOME_PAGE_CONFIG_KEY)?.marketHost;
  if (!host) throw new Error("no marketing service host is configured");
  return host + path;
}

/** An upload that receives nothing for this long has failed. */
export const UPLOAD_RECEIVE_TIMEOUT_MS = 10_000;

export class ScanUtils {
  static readonly imgUpload = "/marketing/mobile/adjustPlan/uploadImg";
  static readonly scanInfoQuery = "/marketing/mobile/adjustPlan/searchAdjustArticleSimpleInfo";

  /** The platform's camera permission; tests install their own. */
  static cameraPermission: CameraPermission = cameraPermission();

  /** Replaceable for tests. */
  static readLocalFile: (path: string) => Promise<Uint8Array> = (path) => readNativeFile(path);

  /** Whether the camera may be used; asks once when it may not yet. */
  static async getScanPermission(): Promise<boolean> {
    try {
      const camera = ScanUtils.cameraPermission;
      if ((await camera.status()) === "granted") return true;
      const answer = await camera.request();
      if (answer === "granted") return true;
      if (answer === "denied") {
        ToastUtils.showToast(t("申请相机权限失败,请在设置中开启"));
        setTimeout(() => void camera.openAppSettings().catch(() => undefined), SETTINGS_DELAY_MS);
      }
      return false;
    } catch {
      ToastUtils.showToast(t("未知错误"));
      return false;
    }
  }

  /** One scan: the scanned text, or null (no permission, scanner closed). */
  static async getScanCode(): Promise<string | null> {
    if (!(await ScanUtils.getScanPermission())) return null;
    return BgaQrcode.pureScanQRCode();
  }

  /** Uploads the picture at "imagePath"; answers the given "code" with the stored picture's address. */
  static async uploadImg(args: JsonMap): Promise<{ code: unknown; imagePath: unknown }> {
    const url = marketUrl(ScanUtils.imgUpload);
    const path = String(args.imagePath ?? "");
    const fileName = path.slice(path.lastIndexOf("/") + 1);
    const type = mimeTypeOf(fileName);
    if (!type) throw new Error(`unknown picture type: ${fileName}`);
    const bytes = await ScanUtils.readLocalFile(path);
    const form = new FormData();
    form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), fileName);
    const reply = await NetDio.getDio().post(url, {
      data: form,
      contentType: "multipart/form-data",
      receiveTimeoutMs: UPLOAD_RECEIVE_TIMEOUT_MS,
    });
    return { code: args.code, imagePath: reply.data ?? null };
  }

  /** The article behind a code of an adjustment plan; {"result": "访问异常"} when the reply is not an object. */
  static async queryScanInfo(args: JsonMap): Promise<JsonMap> {
    const reply = await NetDio.getDio().post(marketUrl(ScanUtils.scanInfoQuery), {
      contentType: JSON_TYPE,
      data: {
        code: args.code,
        planBasicId: args.planBasicId,
        status: args.status,
        source: AppConfigurations.of(HOME_PAGE_CONFIG_KEY)?.platformType ?? "",
      },
    });
    const body = reply.data;
    return typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as JsonMap)
      : { result: "访问异常" };
  }
}
