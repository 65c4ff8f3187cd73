// The bridge's handlers come with code loaded after start. Until it has arrived, a stand-in on
// each bridge channel holds the calls and hands them to the real handlers once installed.

import { ZpushUtils } from "#/app-base/utils/msg-center/zpush-util.ts";
import {
  dispatchNativeCall,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
} from "#/platform/index.ts";

export const CSC_SCAN_PICTURE_CHANNEL = "csc_scan_picture_plugin";

// By name: the start code carries none of the plugins' own code.
const BRIDGE_CHANNELS = [
  "flutter_plugin_xwebview",
  "h5_hybrid_plugin",
  "bga_qrcode",
  CSC_SCAN_PICTURE_CHANNEL,
];

/**
 * Installs the stand-ins on `channels`, then runs `load`, which installs the real handlers.
 * A call that arrives meanwhile waits; it fails when loading failed or left a channel without
 * its handler.
 */
export function installBridgeWhenLoaded(
  load: () => Promise<void>,
  channels: readonly string[] = [...BRIDGE_CHANNELS, ZpushUtils.channel.name],
): Promise<void> {
  let settled = false;
  for (const name of channels) {
    new MethodChannel(name).setMethodCallHandler(async (call: MethodCall) => {
      // Reached again after loading: nothing replaced this stand-in.
      if (settled) throw new MissingPluginException(name, call.method);
      await loaded;
      return dispatchNativeCall(name, call.method, call.arguments, call.page);
    });
  }
  const loaded = Promise.resolve().then(load);
  void loaded.then(
    () => (settled = true),
    () => (settled = true),
  );
  return loaded;
}
