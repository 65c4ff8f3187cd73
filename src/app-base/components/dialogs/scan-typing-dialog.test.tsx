/*
 * Runs scans through the plugin's public calls and the browser host, down to the typed text and
 * back to the reply. Most tests install a host with `install`, start a scan without awaiting it,
 * work the dialog through the DOM and only then await the answer; two replace the dialog with a
 * stub prompt. The host, the call handler and the transport are shared by the whole module, so
 * they are taken down after each test. The last test draws the dialog over rendered pages to check
 * how it sits on the page stack.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { renderPages, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import {
  hostTransport,
  MethodChannel,
  MissingPluginException,
  setChannelTransport,
  unregisterChannelHost,
} from "#/platform/method-channel.ts";
import { BgaQrcode } from "#/plugins/bga-qrcode/bga-qrcode.ts";
import {
  installBgaQrcodeBrowserHost,
  type ScanPrompt,
} from "#/plugins/bga-qrcode/bga-qrcode-browser-host.ts";
import { dialogScanPrompt } from "./scan-typing-dialog.tsx";

const channel = new MethodChannel("bga_qrcode");

/**
 * Without a prompt the real typing dialog answers; a stub prompt lets a test fix the typed result
 * and skip the DOM.
 */
function install(prompt?: ScanPrompt) {
  setChannelTransport(hostTransport);
  installBgaQrcodeBrowserHost(prompt ?? dialogScanPrompt);
}

/**
 * Waits for the field, because the dialog appears only some time after the scan call. The confirm
 * button submits the form, while the cancel button answers null whatever was typed.
 */
async function type(text: string, button: "确定" | "取消") {
  const field = await screen.findByRole("textbox");
  fireEvent.change(field, { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: button }));
  });
}

afterEach(() => {
  unregisterChannelHost("bga_qrcode");
  channel.setMethodCallHandler(null);
  setChannelTransport(undefined);
});

describe("single scan from the typing dialog", () => {
  // The outer blanks of the first text are trimmed. Three blanks trim to an empty string, which
  // gives null just as cancelling does, and the "abc" typed before a cancel is dropped.
  test.each([
    ["typed text", "  userinfo://tavo_guide_app?user=1  ", "确定", "userinfo://tavo_guide_app?user=1"],
    ["cancelled", "abc", "取消", null],
    ["confirmed empty", "   ", "确定", null],
  ] as const)("%s", async (_, text, button, expected) => {
    install();
    // Kept as a promise: it settles only once `type` has pressed a button, so awaiting it here
    // would hang the test.
    const scan = BgaQrcode.pureScanQRCode();
    await type(text, button);
    expect(await scan).toBe(expected);
    expect(screen.queryByTestId("bga-scan-dialog")).toBeNull();
  });
});

describe("multi-scan", () => {
  test("checks each typed code through the app's signed-request handler, in order", async () => {
    const asked: unknown[] = [];
    // Plays the app's side of the signed request. The `data` of a 200 answer ends up as the code's
    // `articleVerifyInfo`; the 500 for "bad" yields an empty object there and does not stop the
    // codes after it.
    channel.setMethodCallHandler((call) => {
      asked.push(call);
      const { params } = call.arguments as { params: { allCodeStr: string } };
      return params.allCodeStr === "bad"
        ? { code: 500, data: "boom" }
        : { code: 200, data: { existCode: true, c: params.allCodeStr } };
    });
    install();
    const scan = BgaQrcode.multiScanQRCode({ url: "https://h/check", toolbarTitle: "扫码核销" });
    expect(await screen.findByRole("dialog", { name: "扫码核销" })).toBeTruthy();
    // Splitting at the line breaks gives "861234", "", " bad ", "SN-9" and ""; trimming and
    // dropping the blanks leaves three codes, in the order typed.
    await type("861234\n\n bad \nSN-9\n", "确定");
    expect(await scan).toEqual({
      resultInfoList: [
        { imeCode: "861234", articleVerifyInfo: { existCode: true, c: "861234" } },
        { imeCode: "bad", articleVerifyInfo: {} },
        { imeCode: "SN-9", articleVerifyInfo: { existCode: true, c: "SN-9" } },
      ],
    });
    expect(asked[0]).toEqual({
      method: "getSignRequest",
      arguments: {
        url: "https://h/check",
        method: "GET",
        params: { allCodeStr: "861234", verifyOrBack: true },
      },
    });
  });

  test("without a signed-request handler each check is empty", async () => {
    install({ single: async () => null, multi: async () => ["a"] });
    expect(await BgaQrcode.multiScanQRCode({ url: "u", toolbarTitle: "t" })).toEqual({
      resultInfoList: [{ imeCode: "a", articleVerifyInfo: {} }],
    });
  });

  test("cancelled: no reply", async () => {
    // A null list means cancelled, so the whole reply is null and not an object with an empty
    // list.
    install({ single: async () => null, multi: async () => null });
    expect(await BgaQrcode.multiScanQRCode({ url: "u", toolbarTitle: "t" })).toBeNull();
  });
});

test("other methods are not implemented by the stand-in", async () => {
  install();
  await expect(channel.invokeMethod("scanPicture")).rejects.toBeInstanceOf(MissingPluginException);
});

describe("in the app", () => {
  const backKey = simulatedBackKey();

  test("the dialog is a page: the back key closes it and leaves the screen under it", async () => {
    install();
    const navigator = renderPages(
      [
        ["/", <p key="home">home</p>],
        [
          "/appBase/debugScreen",
          (context) => {
            // Hands the shared routes a screen context, so the dialog opens as a page of this
            // navigator and not in a React root of its own, where the back key would miss it.
            AppSharedRoutes.sharedInstance().configBuildContext(context);
            return <p>debug</p>;
          },
        ],
      ],
      { handleBackKey: true },
    );
    const scan = BgaQrcode.pureScanQRCode();
    await settle();
    expect(screen.getByTestId("bga-scan-dialog")).toBeTruthy();
    await act(async () => {
      backKey.links.simulateBackButton();
      await vi.advanceTimersByTimeAsync(300);
    });
    // Closing by the back key brings no text, and `showDialog` turns that missing result into
    // null, the same answer as the cancel button.
    expect(await scan).toBeNull();
    await settle();
    expect(screen.queryByTestId("bga-scan-dialog")).toBeNull();
    // The one back press was used up by the dialog, so the debug screen is still on the stack.
    expect(navigator.history.map((r) => r.name)).toEqual(["/", "/appBase/debugScreen"]);
  });
});
