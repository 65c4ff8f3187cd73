// In a browser each plugin's web half is a chunk of its own, fetched on the plugin's first call.
// The launch chain calls these one after another; asking at start fetches their code side by
// side with the start, instead of one by one along the chain.

import { App } from "@capacitor/app";
import { Network } from "@capacitor/network";

export function preloadWebPlugins(): void {
  // Only the fetch matters; a call the web half does not implement fails harmlessly.
  Network.getStatus().catch(() => undefined);
  App.getInfo().catch(() => undefined);
}
