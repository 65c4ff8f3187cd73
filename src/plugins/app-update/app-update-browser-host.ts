// Browser stand-in for the native system-upgrade dialog: a blocking layer with the notice's
// text; every call is kept so a test can see what the app asked for.

import { registerChannelHost } from "#/platform/index.ts";
import { APP_UPDATE_CHANNEL } from "./app-update-plugin.ts";

export interface SystemUpgradeCall {
  method: string;
  arguments: unknown;
}

/**
 * Shared by the whole module and not cleared here, so entries from earlier calls remain until the
 * holder empties it.
 */
export const systemUpgradeCalls: SystemUpgradeCall[] = [];

const LAYER_ID = "system-upgrade-layer";

/**
 * Builds the layer for the first message and reuses it afterwards, so a repeated check changes the
 * text instead of stacking layers. Without a document it does nothing.
 */
function show(message: string): void {
  const doc = globalThis.document;
  if (!doc) return;
  let layer = doc.getElementById(LAYER_ID);
  if (!layer) {
    layer = doc.createElement("div");
    layer.id = LAYER_ID;
    layer.setAttribute("role", "alertdialog");
    layer.setAttribute("aria-modal", "true");
    layer.style.cssText =
      "position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;" +
      "background:rgba(0,0,0,.54);padding:24px;";
    const card = doc.createElement("p");
    card.style.cssText =
      "background:#fff;border-radius:10px;padding:24px 16px;margin:0;font-size:16px;color:#333;text-align:center;";
    layer.appendChild(card);
    doc.body.appendChild(layer);
  }
  // The card is the layer's first child; textContent shows any markup in the message as plain
  // text.
  (layer.firstChild as HTMLElement).textContent = message;
}

/**
 * Does nothing when no layer is shown, so a dismissal may come first or twice.
 */
function dismiss(): void {
  globalThis.document?.getElementById(LAYER_ID)?.remove();
}

export function registerAppUpdateBrowserHost(): void {
  registerChannelHost(APP_UPDATE_CHANNEL, {
    handle(call) {
      // Recorded before the method is looked at, so calls that show nothing are kept as well.
      systemUpgradeCalls.push({ method: call.method, arguments: call.arguments });
      if (call.method === "checkSystemUpgrade") {
        const message = (call.arguments as { message?: unknown } | null)?.message;
        // A missing or non-string message still brings up the layer, with empty text.
        show(typeof message === "string" ? message : "");
      } else if (call.method === "dismissSystemUpgradeDialog") dismiss();
      return null;
    },
  });
}
