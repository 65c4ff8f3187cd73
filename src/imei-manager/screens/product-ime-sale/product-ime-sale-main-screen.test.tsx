/*
 * Mounts the sales hub in a test app and checks which tiles it shows, what a tap tracks and where
 * it leads. The native scanner is replaced by a recording channel that answers from `scanReply`,
 * so a test chooses the scan's outcome by setting that variable before the tap. Client and
 * authorities must be set before `openHub`, because the hub works out its tiles once, when it
 * mounts. Channel, camera permission and authority list are global state, put back after each
 * test.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { type MountedApp, mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ScanUtils, typedScanPermission } from "#/app-base/utils/scan-utils.ts";
import { IME_HOST, imeBackend } from "#/imei-manager/util/ime.test-kit.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { UMengAnalytics } from "#/plugins/analytics/umeng-analytics.ts";
import { ProductImeSaleMainScreen } from "./product-ime-sale-main-screen.tsx";

simulatedBackKey();
const backend = imeBackend();

let channel: RecordingChannelTransport;
let app: MountedApp;
/**
 * Read when the scanner is called, not when the channel is built, so a test can still set it after
 * `beforeEach` has run. An `Error` here is thrown as a scanner failure; other values are returned
 * as the reply.
 */
let scanReply: unknown;

beforeEach(() => {
  scanReply = null;
  channel = new RecordingChannelTransport().answer("bga_qrcode", "multiScanQRCode", () => {
    if (scanReply instanceof Error) throw scanReply;
    return scanReply;
  });
  setChannelTransport(channel);
  // Only the status is replaced; the spread keeps the remaining members of the typed permission,
  // and the scan gets past the permission question without a user.
  ScanUtils.cameraPermission = { ...typedScanPermission, status: async () => "granted" };
  GlobalData.authorityList = [];
});
afterEach(() => {
  setChannelTransport(undefined);
  ScanUtils.cameraPermission = typedScanPermission;
  GlobalData.authorityList = [];
});

async function openHub() {
  app = await mountApp();
  app.push(<ProductImeSaleMainScreen />, "hub");
  await settle(0);
}
/**
 * Labels in document order, so comparing with `toEqual` checks the order of the tiles as well as
 * their presence.
 */
const tiles = () =>
  within(screen.getByTestId("ime-hub"))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
/**
 * The tap handler is asynchronous, so the wait gives the scan reply and the following push time to
 * reach the screen.
 */
async function tap(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle(0);
}

describe("tiles", () => {
  // `TAVO_GUIDE_APP` loses "核销退回" even with the authority for it, because the edition rule comes
  // first. Under `KWQ_APP` an empty list restricts nothing and all four tiles stay, while `["x"]`
  // is a filled list without the authority and leaves three.
  test.each([
    ["TAVO_GUIDE_APP", ["app2:productImeSaleList:back"], ["扫码核销", "输入核销", "核销记录"]],
    ["TAVO_APP", [], ["扫码核销", "输入核销", "核销记录"]],
    ["Z_RETAIL", [], ["扫码核销", "输入核销", "核销记录"]],
    ["KWQ_APP", [], ["扫码核销", "输入核销", "核销记录", "核销退回"]],
    ["KWQ_APP", ["x"], ["扫码核销", "输入核销", "核销记录"]],
    [
      "KWQ_GUIDE_APP",
      ["x", "app2:productImeSaleList:back"],
      ["扫码核销", "输入核销", "核销记录", "核销退回"],
    ],
  ])("%s with authorities %j", async (client, authorities, expected) => {
    backend.setClient(client);
    GlobalData.authorityList = authorities;
    await openHub();
    expect(tiles()).toEqual(expected);
  });

  test("opening sends the Umeng event; under an edition without click events a tap tracks nothing", async () => {
    const umeng = vi.spyOn(UMengAnalytics, "logEvent");
    const track = vi.spyOn(FlutterSensorsDataPlugin, "track");
    backend.setClient("KWQ_GUIDE_APP");
    await openHub();
    expect(umeng).toHaveBeenCalledWith("IMEIverfication");
    await tap("核销退回");
    // `trackTap` has a branch for two clients, and `KWQ_GUIDE_APP` is neither of them.
    expect(track).not.toHaveBeenCalled();
    expect(screen.getByText("退回商品")).toBeTruthy();
  });

  test("a plain tile opens its screen and tracks the tile's title", async () => {
    const track = vi.spyOn(FlutterSensorsDataPlugin, "track");
    await openHub();
    await tap("输入核销");
    expect(screen.getByText("核销确认")).toBeTruthy();
    expect(track).toHaveBeenCalledWith("click_button_vantel", {
      system: "Tavo导购",
      development_mode: "原生",
      page_title_vantel: "核销",
      element_content_vantel: "输入核销",
    });
    // This tile is at position 1, and only position 0 goes to the scanner.
    expect(channel.callsOf("bga_qrcode")).toEqual([]);
  });
});

describe("the scan tile", () => {
  test("runs the multi-scan with the check address and opens the scanned codes", async () => {
    scanReply = {
      resultInfoList: [
        {
          imeCode: "861",
          articleVerifyInfo: {
            existCode: true,
            message: "",
            articleDetailList: [{ ime: "861", productName: "Tavo X1" }],
          },
        },
      ],
    };
    await openHub();
    await tap("扫码核销");
    expect(channel.callsOf("bga_qrcode", "multiScanQRCode").map((c) => c.arguments)).toEqual([
      { url: `${IME_HOST}/vorlanArticle/mobile/article/checkArticleVerify`, toolbarTitle: "扫码核销" },
    ]);
    expect(screen.getByText("核销确认")).toBeTruthy();
    expect(screen.getByText("Tavo X1")).toBeTruthy();
  });

  // Each reply fails a different check in `scannedResults`; the string "861" has a length above
  // zero, so only the array check turns it down.
  test.each([
    ["nothing", null],
    ["an empty map", {}],
    ["no list", { resultInfoList: "861" }],
    ["an empty list", { resultInfoList: [] }],
  ])("%s opens nothing", async (_name, reply) => {
    scanReply = reply;
    await openHub();
    await tap("扫码核销");
    expect(channel.callsOf("bga_qrcode", "multiScanQRCode")).toHaveLength(1);
    // Two entries are the stack with the hub on top; an opened result screen would make it three.
    expect(app.navigator.getSnapshot()).toHaveLength(2);
    expect(screen.queryByText("核销确认")).toBeNull();
  });

  test("a scanner failure is logged once and leaves the hub as it was", async () => {
    const logged = vi.spyOn(AppLog, "logError");
    // The error thrown by the channel reaches the `catch` in `onTap`, whose message text carries
    // the original "camera busy".
    scanReply = new Error("camera busy");
    await openHub();
    await tap("扫码核销");
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]![0])).toContain("camera busy");
    expect(app.navigator.getSnapshot()).toHaveLength(2);
    expect(tiles()).toEqual(["扫码核销", "输入核销", "核销记录"]);
  });
});
