// The browser build's stand-in for the native web-view containers: the page in a frame over
// the app, with a close button. Only http and https pages are shown. As on a device, where the
// container is another web view, the page never shares the app's origin: a page of the app's own
// origin (an installed package's files, an online page the app's server passes on) loads from
// the web-content origin instead. The page's bridge calls arrive by postMessage and go to the
// container's channel, as a native container forwards them, each with the page that made it.

import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { dispatchNativeCall } from "#/platform/index.ts";
import { webContentOrigin } from "#/platform/web-app-files.ts";
import { onOrigin } from "#/platform/web-content-relay.ts";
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
  /** The address the page gives for itself; believed only as far as its origin goes. */
  page?: unknown;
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

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

const appOrigin = () => globalThis.location?.origin ?? "";

/**
 * Where the frame loads `url`: the app's own pages from the web-content origin, others as they
 * are; null when an app page has no web-content origin to load from.
 */
export async function frameAddress(url: string): Promise<string | null> {
  if (originOf(url) !== appOrigin()) return url;
  const content = await webContentOrigin();
  return content === null ? null : onOrigin(url, content);
}

/**
 * The calling page as the app knows it. The browser vouches for the message's origin only, so
 * the page's own address counts when it lies on that origin (a page can script every other
 * page of its origin anyway), else the address loaded, else the page is unknown. Pages of the
 * web-content origin are the app's own addresses.
 */
export async function callingPage(
  origin: string,
  claimed: unknown,
  loaded: string,
): Promise<string | undefined> {
  let page: string | undefined;
  if (typeof claimed === "string" && originOf(claimed) === origin) page = claimed;
  else if (originOf(loaded) === origin) page = loaded;
  if (page === undefined) return undefined;
  const content = await webContentOrigin();
  return content !== null && origin === content ? onOrigin(page, appOrigin()) : page;
}

/** Carries the framed page's bridge calls to the container's channel and answers them. */
export function useWebPageBridge(
  frame: { current: HTMLIFrameElement | null },
  url: string,
  container: string,
): void {
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const source = frame.current?.contentWindow;
      // An opaque origin cannot be answered without answering whatever the frame shows next.
      if (!source || e.source !== source || e.origin === "null" || !isBridgeCall(e.data)) return;
      const { id, method, page } = e.data;
      const args = e.data.arguments ?? null;
      const origin = e.origin;
      const reply = (body: { result?: unknown; error?: string }) =>
        source.postMessage({ type: BRIDGE_REPLY, id, ...body }, origin);
      callingPage(origin, page, url)
        .then((caller) => dispatchNativeCall(container, method, args, caller))
        .then(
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
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void frameAddress(url).then((address) => live && setSrc(address));
    return () => {
      live = false;
    };
  }, [url]);
  useWebPageBridge(frame, url, container);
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
          关闭
        </button>
      </div>
      {src === null ? (
        <p className="web-page-overlay__unavailable">此页面无法在浏览器中打开</p>
      ) : (
        <iframe
          ref={frame}
          className="web-page-overlay__frame"
          title={url}
          {...(src === undefined ? {} : { src })}
          referrerPolicy="no-referrer"
        />
      )}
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

/** Shows the page over the app until its close button is pressed. */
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
