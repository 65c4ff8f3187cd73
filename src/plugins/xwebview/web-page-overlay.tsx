// The browser build's stand-in for the native web-view containers: the page in a frame over
// the app, with a close button. Only http and https pages are shown.

import { createRoot } from "react-dom/client";
import "./web-page-overlay.css";

export interface WebPageOverlayProps {
  url: string;
  /** Which container the page was meant for. */
  container: string;
  onClose(): void;
}

export function WebPageOverlay({ url, container, onClose }: WebPageOverlayProps) {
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
      <iframe className="web-page-overlay__frame" title={url} src={url} referrerPolicy="no-referrer" />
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
