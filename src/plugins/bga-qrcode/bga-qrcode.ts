// The app side of the native code scanner on the channel "bga_qrcode".

import { MethodChannel } from "#/platform/method-channel.ts";

export const BGA_QRCODE_CHANNEL = "bga_qrcode";

/** Arguments of a multi-scan: the address each code is checked at and the scanner's title. */
export interface MultiScanArguments {
  url: string;
  toolbarTitle: string;
}

export class BgaQrcode {
  static readonly channel = new MethodChannel(BGA_QRCODE_CHANNEL);

  /** One scan; null when the user closed the scanner. */
  static async pureScanQRCode(): Promise<string | null> {
    const text = await BgaQrcode.channel.invokeMethod<unknown>("pureScanQRCode");
    return typeof text === "string" ? text : null;
  }

  /** Several scans, each checked by the scanner; the scanner's reply map, or null. */
  static async multiScanQRCode(args: MultiScanArguments): Promise<Record<string, unknown> | null> {
    const reply = await BgaQrcode.channel.invokeMethod<unknown>("multiScanQRCode", args);
    return typeof reply === "object" && reply !== null && !Array.isArray(reply)
      ? (reply as Record<string, unknown>)
      : null;
  }
}
