export { BGA_QRCODE_CHANNEL, BgaQrcode, type MultiScanArguments } from "./bga-qrcode.ts";
export {
  BgaQrcodeBrowserHost,
  installBgaQrcodeBrowserHost,
  type ScanPrompt,
} from "./bga-qrcode-browser-host.ts";
