/*
 * Runs the multi-scan with a recording channel in place of the native side. Each test starts with
 * a fresh channel that answers the scanner call with `reply` and with a registered article host;
 * the checks then look at the returned value and at the calls the channel saw.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { ScanUtils, typedScanPermission } from "#/app-base/utils/scan-utils.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { QRCodeScanUtils } from "./qr-code-scan-utils.ts";

class ArticleConfig extends BaseConfig {
  override get Host(): string {
    return "https://article.example";
  }
}

let channel: RecordingChannelTransport;
const reply = { resultInfoList: [{ imeCode: "861", articleVerifyInfo: { existCode: true } }] };

beforeEach(() => {
  channel = new RecordingChannelTransport().answer("bga_qrcode", "multiScanQRCode", reply);
  setChannelTransport(channel);
  AppConfigurations.registerBaseUrl("imei_manager", new ArticleConfig());
});

// Channel, host and camera permission are module-wide state, so all three are put back; otherwise
// the refusal set in the last test would outlive it.
afterEach(() => {
  setChannelTransport(undefined);
  AppConfigurations.baseUrls.delete("imei_manager");
  ScanUtils.cameraPermission = typedScanPermission;
});

test("the multi-scan gets the check address and the title, nothing else, and answers the scanner's reply", async () => {
  expect(await QRCodeScanUtils.getScanImeCode()).toEqual(reply);
  // The full argument object is compared, so an extra argument would fail the test too.
  expect(channel.callsOf("bga_qrcode", "multiScanQRCode").map((c) => c.arguments)).toEqual([
    {
      url: "https://article.example/vorlanArticle/mobile/article/checkArticleVerify",
      toolbarTitle: "扫码核销",
    },
  ]);
});

test("without the camera permission nothing is scanned", async () => {
  // Both the status and the request refuse, so asking the user cannot change the outcome.
  ScanUtils.cameraPermission = {
    ...typedScanPermission,
    status: async () => "permanentlyDenied",
    request: async () => "permanentlyDenied",
  };
  expect(await QRCodeScanUtils.getScanImeCode()).toBeNull();
  expect(channel.calls).toEqual([]);
});
