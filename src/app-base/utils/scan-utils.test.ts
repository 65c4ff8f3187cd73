/*
 * Exercises ScanUtils with the outside world replaced: a recording channel stands in for the
 * native scanner, a fake camera for the permission, and a spy for the network client's post. The
 * first group drives the permission question and its delayed jump to the settings, the second the
 * scan that depends on that permission, and the third the two marketing requests with their
 * replies. ScanUtils keeps its replaceable parts in static fields, so the setup and teardown
 * around each test install and restore them. Timers are fake throughout, which lets the delay be
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig, HOME_PAGE_CONFIG_KEY } from "#/app-base/config/base-config.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import {
  type CameraPermission,
  type CameraPermissionStatus,
  ScanUtils,
  typedScanPermission,
} from "./scan-utils.ts";
import { ToastUtils } from "./toast-utils.tsx";

/**
 * Supplies the two settings ScanUtils reads: the host put in front of both marketing paths, and
 * the value sent as "source" by the code query.
 */
class HomeConfig extends BaseConfig {
  override get marketHost(): string {
    return "https://market.example";
  }
  override get platformType(): string {
    return "tavo-guide-app";
  }
}

let channel: RecordingChannelTransport;
/**
 * Both mocks are assigned only by camera(), so a test must call it before expecting anything of
 * them.
 */
let openSettings: ReturnType<typeof vi.fn<() => Promise<void>>>;
let request: ReturnType<typeof vi.fn<() => Promise<CameraPermissionStatus>>>;

/**
 * An Error as status makes the status call reject; otherwise status is what the camera reports at
 * first and answer what it reports once asked.
 */
function camera(status: CameraPermissionStatus | Error, answer: CameraPermissionStatus = "granted"): void {
  request = vi.fn(async () => answer);
  openSettings = vi.fn(async () => undefined);
  const permission: CameraPermission = {
    status: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
    request,
    openAppSettings: openSettings,
  };
  ScanUtils.cameraPermission = permission;
}

const toast = () => ToastUtils.current?.message ?? null;
/**
 * Taken when the module loads, before any test overwrites the static, so that the teardown can put
 * the real reader back.
 */
const readDeviceFile = ScanUtils.readLocalFile;

beforeEach(() => {
  vi.useFakeTimers();
  channel = new RecordingChannelTransport();
  setChannelTransport(channel);
  AppConfigurations.registerBaseUrl(HOME_PAGE_CONFIG_KEY, new HomeConfig());
  // Clears a toast left by an earlier test; the rows expecting no message would otherwise see it.
  ToastUtils.cancel();
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on post, but not plain assignments to statics, which is why the fields below
  // are reset by hand.
  vi.restoreAllMocks();
  setChannelTransport(undefined);
  AppConfigurations.baseUrls.delete(HOME_PAGE_CONFIG_KEY);
  ScanUtils.cameraPermission = typedScanPermission;
  ScanUtils.readLocalFile = readDeviceFile;
});

describe("the camera permission", () => {
  // The columns are first status, answer, result, number of requests and toast. Only "granted"
  // skips the question, so even "permanentlyDenied" is asked once. Only "denied" brings the toast.
  // The undefined answer in the first row takes the default and is never used.
  test.each([
    ["granted before: no question", "granted", undefined, true, 0, null],
    ["granted when asked", "denied", "granted", true, 1, null],
    ["refused when asked", "denied", "denied", false, 1, "申请相机权限失败,请在设置中开启"],
    ["refused for good", "permanentlyDenied", "permanentlyDenied", false, 1, null],
    ["restricted", "restricted", "restricted", false, 1, null],
  ] as const)("%s", async (_, status, answer, allowed, asked, message) => {
    camera(status, answer);
    expect(await ScanUtils.getScanPermission()).toBe(allowed);
    expect(request).toHaveBeenCalledTimes(asked);
    expect(toast()).toBe(message);
  });

  test("a refusal opens the settings page 800 ms after the toast", async () => {
    camera("denied", "denied");
    await ScanUtils.getScanPermission();
    // 799 ms and then 1 ms pin the delay to exactly 800: the first step must not open the page,
    // the second must. The call itself has already resolved without waiting for the timer.
    await vi.advanceTimersByTimeAsync(799);
    expect(openSettings).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openSettings).toHaveBeenCalledOnce();
  });

  test("a failing permission call answers false with a toast", async () => {
    camera(new Error("no plugin"));
    expect(await ScanUtils.getScanPermission()).toBe(false);
    expect(toast()).toBe("未知错误");
  });
});

describe("the single scan", () => {
  test.each([
    ["the scanned text", "861234567890123", "861234567890123"],
    ["a closed scanner", null, null],
  ])("answers %s", async (_, scanned, expected) => {
    camera("granted");
    channel.answer("bga_qrcode", "pureScanQRCode", scanned);
    expect(await ScanUtils.getScanCode()).toBe(expected);
    // Comparing the whole list also proves that a scan makes one call and passes no arguments.
    expect(channel.callsOf("bga_qrcode")).toEqual([
      { channel: "bga_qrcode", method: "pureScanQRCode", arguments: null },
    ]);
  });

  test("without the permission the scanner never opens", async () => {
    camera("permanentlyDenied", "permanentlyDenied");
    expect(await ScanUtils.getScanCode()).toBeNull();
    // A closed scanner gives null as well, so only the empty call list shows that the scanner was
    // not reached.
    expect(channel.calls).toEqual([]);
  });

  test("a failing channel fails the scan", async () => {
    camera("granted");
    // getScanCode catches nothing from the scanner, so this error reaches the caller, unlike a
    // failing permission call, which becomes false.
    channel.answer("bga_qrcode", "pureScanQRCode", () => {
      throw new Error("scanner crashed");
    });
    await expect(ScanUtils.getScanCode()).rejects.toThrow("scanner crashed");
  });
});

describe("the marketing requests", () => {
  // The spy works because ScanUtils gets the same client object from getDio; it has to be in place
  // before the call under test.
  const post = () => vi.spyOn(NetDio.getDio(), "post");

  test("a PNG goes up as the part 'file' with its name and type; the given code comes back", async () => {
    const sent = post().mockResolvedValue({ data: "https://cdn.example/p/1.png" });
    ScanUtils.readLocalFile = async () => new Uint8Array([137, 80, 78, 71]);
    // The upper-case extension checks that the type lookup ignores case while the file name is
    // sent as it was. The four stubbed bytes reappear as size 4 below.
    const result = await ScanUtils.uploadImg({ imagePath: "/data/user/0/app/cache/shot-1.PNG", code: "C-9" });
    expect(result).toEqual({ code: "C-9", imagePath: "https://cdn.example/p/1.png" });
    const [url, options = {}] = sent.mock.calls[0]!;
    expect(url).toBe("https://market.example/marketing/mobile/adjustPlan/uploadImg");
    expect([options.contentType, options.receiveTimeoutMs]).toEqual(["multipart/form-data", 10_000]);
    const file = (options.data as FormData).get("file") as File;
    expect([file.name, file.type, file.size]).toEqual(["shot-1.PNG", "image/png", 4]);
  });

  test("an upload without a reply body answers a null picture", async () => {
    post().mockResolvedValue({ data: null });
    ScanUtils.readLocalFile = async () => new Uint8Array([1]);
    expect(await ScanUtils.uploadImg({ imagePath: "/tmp/a.jpg", code: "X" })).toEqual({
      code: "X",
      imagePath: null,
    });
  });

  test("a file of no known type is not sent", async () => {
    // No reply is mocked and no file reader is stubbed, since the unknown extension must throw
    // before either is used.
    const sent = post();
    await expect(ScanUtils.uploadImg({ imagePath: "/tmp/notes.txt", code: "X" })).rejects.toThrow(
      "notes.txt",
    );
    expect(sent).not.toHaveBeenCalled();
  });

  // Only a plain object passes through. A list is also an "object" to typeof, so its row guards
  // the separate array check.
  test.each([
    ["an object", { articleName: "P1" }, { articleName: "P1" }],
    ["a list", [{ articleName: "P1" }], { result: "访问异常" }],
    ["no body", null, { result: "访问异常" }],
    ["a text", "oops", { result: "访问异常" }],
  ])("the code query answered by %s", async (_, body, expected) => {
    const sent = post().mockResolvedValue({ data: body });
    expect(await ScanUtils.queryScanInfo({ code: "861", planBasicId: 42, status: true })).toEqual(expected);
    // Matches the full argument list, so an extra or renamed field in the request fails here.
    expect(sent.mock.calls[0]).toEqual([
      "https://market.example/marketing/mobile/adjustPlan/searchAdjustArticleSimpleInfo",
      {
        contentType: "application/json; charset=utf-8",
        data: { code: "861", planBasicId: 42, status: true, source: "tavo-guide-app" },
      },
    ]);
  });
});
