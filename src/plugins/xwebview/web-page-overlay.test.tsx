/*
 * Launches pages through both containers with their browser hosts installed and checks what the
 * shared overlay shows, then drives the overlay's message bridge with hand-made events. In the
 * first group a launch travels over the channel to the host, which opens the overlay or throws.
 * The bridge test skips the hosts: it renders the overlay itself and puts a handler on the channel
 * in the app's place. Transport and document body are shared by the tests, so both are reset after
 * each.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { setChannelTransport } from "#/platform/method-channel.ts";
import { H5HybridPlugin, installH5HybridBrowserHost } from "#/plugins/h5-hybrid/index.ts";
import { installXwebviewBrowserHost, isWebAddress, XwebviewPlugin } from "./index.ts";

afterEach(() => {
  setChannelTransport(undefined);
  // The overlay mounts a root of its own on the body, which the testing library's cleanup does not
  // know. Left there by the hybrid test, it would break the later check that no overlay is shown.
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
    // The frame is first rendered without a src; the address is set once frameAddress has
    // resolved, so it has to be waited for.
    await vi.waitFor(() =>
      expect(overlay.querySelector("iframe")?.getAttribute("src")).toBe("https://a.b/c?timestamp=1"),
    );

    act(() => void fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    expect(screen.queryByTestId("web-page-overlay")).toBeNull();
  });

  test("the hybrid container opens the page in the same overlay", async () => {
    installH5HybridBrowserHost();
    await act(async () => {
      await H5HybridPlugin.launchWebView({ url: "https://a.b/app", appId: "WA001" });
      // The launch resolves while the host is still asking for a local file, so one timer turn
      // inside act lets that finish and the overlay render.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId("web-page-overlay").dataset.container).toBe("h5_hybrid_plugin");
  });

  test("a page of the app's own origin never loads there: without a web-content origin it is not shown", async () => {
    installXwebviewBrowserHost();
    await act(() =>
      XwebviewPlugin.launchWebview({
        url: `${location.origin}/__webapps/dev/AP101/index.html`,
        cookieUrl: "",
        cookie: {},
      }),
    );
    await vi.waitFor(() => expect(screen.getByText("此页面无法在浏览器中打开")).toBeTruthy());
    // Checked only after the notice has appeared: until the address is settled, the overlay holds
    // a frame without a src.
    expect(document.querySelector("iframe")).toBeNull();
  });

  test("an address that is not a web page is refused", async () => {
    installXwebviewBrowserHost();
    // The host throws before it adds a holder to the body, and the x-webview launch passes that
    // failure on to its caller.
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
  test("answers its own frame only, judging each call by the page the browser vouches for", async () => {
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
    const frame = await vi.waitFor(() => {
      const f = document.querySelector("iframe") as HTMLIFrameElement;
      expect(f.getAttribute("src")).toBe("https://pages.example/app/index.html");
      return f;
    });
    const source = frame.contentWindow as Window;
    const replies: [unknown, unknown][] = [];
    // Replies go through the frame window's own postMessage, so replacing it records each body
    // with its target origin. The window object stays the same, which the bridge's source check
    // needs.
    source.postMessage = ((m: unknown, target: unknown) =>
      void replies.push([m, target])) as Window["postMessage"];
    // Plays the browser, which sets origin and source on a real message. The method name doubles
    // as the id, so each reply can be matched to its call.
    const send = (origin: string, from: MessageEventSource | null, method: string, page?: string) =>
      act(() => {
        window.dispatchEvent(
          new MessageEvent("message", {
            origin,
            source: from,
            data: { type: "tavo-bridge-call", id: method, method, page },
          }),
        );
      });
    await send("https://pages.example", source, "loaded");
    await send("https://pages.example", source, "ownPage", "https://pages.example/app/detail.html");
    // The frame went on to another site, which names a trusted page for itself.
    await send("https://evil.example", source, "elsewhere", "https://pages.example/app/index.html");
    await send("null", source, "opaque");
    await send("https://pages.example", window, "notTheFrame");
    // Five messages are sent and three answered: the opaque origin and the foreign window are
    // turned away before anything is dispatched.
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    // The first call names no page and gets the loaded address, the second keeps its claim because
    // it lies on the sender's origin. For the third neither address lies on that origin, so the
    // handler sees no page.
    expect(seen).toEqual([
      { method: "loaded", page: "https://pages.example/app/index.html" },
      { method: "ownPage", page: "https://pages.example/app/detail.html" },
      { method: "elsewhere" },
    ]);
    expect(replies.map(([m, target]) => [(m as { id: string }).id, target])).toEqual([
      ["loaded", "https://pages.example"],
      ["ownPage", "https://pages.example"],
      ["elsewhere", "https://evil.example"],
    ]);
    ch.setMethodCallHandler(null);
  });
});
