// The bridge's handlers come with code loaded after start. Until it has arrived, a stand-in on
// each bridge channel holds the calls and hands them to the real handlers once installed.

import { ZpushUtils } from "#/app-base/utils/msg-center/zpush-util.ts";
import {
  dispatchNativeCall,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
} from "#/platform/index.ts";
import { BGA_QRCODE_CHANNEL } from "#/plugins/bga-qrcode/bga-qrcode.ts";
import { H5_HYBRID_CHANNEL } from "#/plugins/h5-hybrid/h5-hybrid-plugin.ts";
import { XWEBVIEW_CHANNEL } from "#/plugins/xwebview/xwebview-plugin.ts";

export const CSC_SCAN_PICTURE_CHANNEL = "csc_scan_picture_plugin";

/**
 * Installs the stand-ins on `channels`, then runs `load`, which installs the real handlers.
 * A call that arrives meanwhile waits; it fails when loading failed or left a channel without
 * its handler.
 */
export function installBridgeWhenLoaded(
  load: () => Promise<void>,
  channels: readonly string[] = [
    XWEBVIEW_CHANNEL,
    H5_HYBRID_CHANNEL,
    BGA_QRCODE_CHANNEL,
    CSC_SCAN_PICTURE_CHANNEL,
    ZpushUtils.channel.name,
  ],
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
