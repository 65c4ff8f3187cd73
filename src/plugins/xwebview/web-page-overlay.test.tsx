import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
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

describe("the overlay's page bridge", () => {
  test("answers calls of its own frame from the page's origin only", async () => {
    const { MethodChannel } = await import("#/platform/method-channel.ts");
    const { WebPageOverlay } = await import("./web-page-overlay.tsx");
    const { render } = await import("@testing-library/preact");
    const seen: { method: string; page?: string }[] = [];
    const ch = new MethodChannel("flutter_plugin_xwebview");
    ch.setMethodCallHandler((call) => {
      seen.push({ method: call.method, ...(call.page ? { page: call.page } : {}) });
      return { ok: call.method };
    });
    render(
      <WebPageOverlay
        url="https://pages.example/app/index.html"
        container="flutter_plugin_xwebview"
        onClose={() => {}}
      />,
    );
    const frame = document.querySelector("iframe") as HTMLIFrameElement;
    const source = frame.contentWindow as Window;
    const replies: unknown[] = [];
    source.postMessage = ((m: unknown) => void replies.push(m)) as Window["postMessage"];
    const send = (origin: string, from: MessageEventSource | null, method: string) =>
      act(() => {
        window.dispatchEvent(
          new MessageEvent("message", {
            origin,
            source: from,
            data: { type: "tavo-bridge-call", id: method, method },
          }),
        );
      });
    await send("https://pages.example", source, "fromFrame");
    await send("https://evil.example", source, "wrongOrigin");
    await send("https://pages.example", window, "wrongSource");
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(seen).toEqual([{ method: "fromFrame", page: "https://pages.example/app/index.html" }]);
    expect(replies).toEqual([{ type: "tavo-bridge-reply", id: "fromFrame", result: { ok: "fromFrame" } }]);
    ch.setMethodCallHandler(null);
  });
});
