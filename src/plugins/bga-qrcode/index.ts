export { BGA_QRCODE_CHANNEL, BgaQrcode, type MultiScanArguments } from "./bga-qrcode.ts";
export {
  BgaQrcodeBrowserHost,
  dialogScanPrompt,
  installBgaQrcodeBrowserHost,
  type ScanPrompt,
} from "./bga-qrcode-browser-host.tsx";
