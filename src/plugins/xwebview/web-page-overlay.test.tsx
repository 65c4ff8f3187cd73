import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test } from "vitest";
import { setChannelTransport } from "#/platform/method-channel.ts";
import { H5HybridPlugin, installH5HybridBrowserHost } from "#/plugins/h5-hybrid/index.ts";
import { installXwebviewBrowserHost, isWebAddress, XwebviewPlugin } from "./index.ts";

afterEach(() => {
  setChannelTransport(undefined);
  document.body.innerHTML = "";
});

describe("the browser's web-view containers", () => {
  test("the x-webview shows the page over the app until it is closed", async () => {
    installXwebviewBrowserHost();
    await act(() =>
      XwebviewPlugin.launchWebview({
        url: "https://a.b/c?timestamp=1",
        cookieUrl: "",
        cookie: {},
        nativeDataStr: "{}",
      }),
    );
    const overlay = screen.getByTestId("web-page-overlay");
    expect(overlay.dataset.container).toBe("flutter_plugin_xwebview");
    expect(overlay.querySelector("iframe")?.getAttribute("src")).toBe("https://a.b/c?timestamp=1");

    act(() => void fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    expect(screen.queryByTestId("web-page-overlay")).toBeNull();
  });

  test("the hybrid container opens the page in the same overlay", async () => {
    installH5HybridBrowserHost();
    await act(async () => {
      await H5HybridPlugin.launchWebView({ url: "https://a.b/app", appId: "WA001" });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId("web-page-overlay").dataset.container).toBe("h5_hybrid_plugin");
  });

  test("an address that is not a web page is refused", async () => {
    installXwebviewBrowserHost();
    await expect(
      XwebviewPlugin.launchWebview({
        url: "javascript:alert(1)",
        cookieUrl: "",
        cookie: {},
        nativeDataStr: "",
      }),
    ).rejects.toThrow("not a web page address");
    expect(screen.queryByTestId("web-page-overlay")).toBeNull();
    expect(isWebAddress("https://a.b")).toBe(true);
  });
});
