// The browser's stand-in for the native scanner of "bga_qrcode": the code is typed instead of
// scanned, in a prompt the caller supplies (app-base's typing dialog in the app). A multi-scan
// has each typed code checked through the app's own "getSignRequest" handler, as the native
// scanner does.

import {
  type ChannelHost,
  dispatchNativeCall,
  type MethodCall,
  MissingPluginException,
  registerChannelHost,
} from "#/platform/method-channel.ts";
import { BGA_QRCODE_CHANNEL } from "./bga-qrcode.ts";

/** Asks for the typed codes: one text (single) or a list (multi); null when cancelled. */
export interface ScanPrompt {
  single(): Promise<string | null>;
  multi(title: string): Promise<string[] | null>;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The check of one code, through the app's signed-request handler; {} when it gives nothing. */
async function checkCode(url: string, code: string): Promise<JsonMap> {
  try {
    const reply = await dispatchNativeCall(BGA_QRCODE_CHANNEL, "getSignRequest", {
      url,
      method: "GET",
      params: { allCodeStr: code, verifyOrBack: true },
    });
    return isMap(reply) && reply.code === 200 && isMap(reply.data) ? reply.data : {};
  } catch {
    return {};
  }
}

export class BgaQrcodeBrowserHost implements ChannelHost {
  constructor(private readonly prompt: ScanPrompt) {}

  async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case "pureScanQRCode":
        return this.prompt.single();
      case "multiScanQRCode": {
        const args = isMap(call.arguments) ? call.arguments : {};
        const url = typeof args.url === "string" ? args.url : "";
        const title = typeof args.toolbarTitle === "string" ? args.toolbarTitle : "";
        const codes = await this.prompt.multi(title);
        if (codes === null) return null;
        const resultInfoList: JsonMap[] = [];
        // One after the other, like a scanner that checks each code as it is read.
        for (const imeCode of codes)
          resultInfoList.push({ imeCode, articleVerifyInfo: await checkCode(url, imeCode) });
        return { resultInfoList };
      }
      default:
        throw new MissingPluginException(BGA_QRCODE_CHANNEL, call.method);
    }
  }
}

/** Lets the browser build scan by typing into `prompt`. */
export function installBgaQrcodeBrowserHost(prompt: ScanPrompt): void {
  registerChannelHost(BGA_QRCODE_CHANNEL, new BgaQrcodeBrowserHost(prompt));
}
