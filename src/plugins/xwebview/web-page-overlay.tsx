// The browser build's stand-in for the native web-view containers: the page in a frame over
// the app, with a close button. Only http and https pages are shown. The page's bridge calls
// arrive by postMessage and go to the container's channel, as a native container forwards them;
// a message counts only when it comes from this frame and from the origin the frame shows.

import { useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { claimBackKey, dispatchNativeCall } from "#/platform/index.ts";
import "./web-page-overlay.css";

export const BRIDGE_CALL = "tavo-bridge-call";
export const BRIDGE_REPLY = "tavo-bridge-reply";

export interface WebPageOverlayProps {
  url: string;
  /** Which container the page was meant for; its channel carries the page's calls. */
  container: string;
  onClose(): void;
}

interface BridgeCall {
  type: typeof BRIDGE_CALL;
  id: string;
  method: string;
  arguments?: unknown;
}

function isBridgeCall(data: unknown): data is BridgeCall {
  const d = data as Partial<BridgeCall> | null;
  return (
    typeof d === "object" &&
    d !== null &&
    d.type === BRIDGE_CALL &&
    typeof d.id === "string" &&
    typeof d.method === "string"
  );
}

/** The address of the page in the frame: read where the browser lets us, else what was loaded. */
function pageAddress(frame: HTMLIFrameElement, loaded: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== "about:blank" ? href : loaded;
  } catch {
    return loaded;
  }
}

/** Carries the framed page's bridge calls to the container's channel and answers them. */
export function useWebPageBridge(
  frame: { current: HTMLIFrameElement | null },
  url: string,
  container: string,
): void {
  useEffect(() => {
    const origin = new URL(url, globalThis.location?.href).origin;
    const onMessage = (e: MessageEvent) => {
      const el = frame.current;
      const source = el?.contentWindow;
      if (!el || !source || e.source !== source || e.origin !== origin || !isBridgeCall(e.data)) return;
      const { id, method } = e.data;
      const reply = (body: { result?: unknown; error?: string }) =>
        source.postMessage({ type: BRIDGE_REPLY, id, ...body }, origin);
      dispatchNativeCall(container, method, e.data.arguments ?? null, pageAddress(el, url)).then(
        (result) => reply({ result: result ?? null }),
        (err: unknown) => reply({ error: err instanceof Error ? err.message : String(err) }),
      );
    };
    globalThis.addEventListener("message", onMessage);
    return () => globalThis.removeEventListener("message", onMessage);
  }, [frame, url, container]);
}

export function WebPageOverlay({ url, container, onClose }: WebPageOverlayProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useWebPageBridge(frame, url, container);
  // The back key (and in a browser its back button) closes the page, not the screen below.
  useEffect(() => claimBackKey(onClose), [onClose]);
  return (
    <div
      className="web-page-overlay"
      role="dialog"
      aria-label={url}
      data-testid="web-page-overlay"
      data-container={container}
    >
      <div className="web-page-overlay__bar">
        <span className="web-page-overlay__title">{url}</span>
        <button type="button" className="web-page-overlay__close" onClick={onClose}>
          {LocalizationsManager.translate("关闭")}
        </button>
      </div>
      <iframe
        ref={frame}
        className="web-page-overlay__frame"
        title={url}
        src={url}
        referrerPolicy="no-referrer"
      />
    </div>
  );
}

/** A page address the overlay may load; anything else (javascript:, data:, files) is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Shows the page over the app until its close button or the back key is pressed. */
export function showWebPageOverlay(url: string, container: string): void {
  if (!isWebAddress(url)) throw new Error(`not a web page address: ${url}`);
  const holder = document.createElement("div");
  document.body.appendChild(holder);
  const root = createRoot(holder);
  const close = () => {
    root.unmount();
    holder.remove();
  };
  root.render(<WebPageOverlay url={url} container={container} onClose={close} />);
}
