// The AMap location SDK as far as start-up uses it: its API key. The native side lives on the
// channel "amap_location"; the browser host only keeps the key.

import { MethodChannel, registerChannelHost } from "./method-channel.ts";

export const AMAP_CHANNEL = "amap_location";

const channel = new MethodChannel(AMAP_CHANNEL);

export const AMapLocation = {
  setApiKey(apiKey: string): Promise<void> {
    return channel.invokeMethod<void>("setApiKey", { apiKey });
  },
};

export function registerAMapBrowserHost(): { apiKey: string | undefined } {
  const state: { apiKey: string | undefined } = { apiKey: undefined };
  registerChannelHost(AMAP_CHANNEL, {
    handle(call) {
      if (call.method === "setApiKey") state.apiKey = (call.arguments as { apiKey: string }).apiKey;
      return null;
    },
  });
  return state;
}
