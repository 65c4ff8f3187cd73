// The browser's stand-in for the native scanner of "bga_qrcode": a small dialog over the app
// in which the code is typed instead of scanned. A multi-scan takes one code a line and has
// each checked through the app's own "getSignRequest" handler, as the native scanner does.

import { useState } from "react";
import { createRoot } from "react-dom/client";
import { useAutoFocus } from "#/app-base/components/layout/use-auto-focus.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { showAppDialog } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { isTopPage } from "#/app-base/navigation/screen-context.ts";
import {
  type ChannelHost,
  dispatchNativeCall,
  type MethodCall,
  MissingPluginException,
  registerChannelHost,
} from "#/platform/method-channel.ts";
import { BGA_QRCODE_CHANNEL } from "./bga-qrcode.ts";
import "./bga-qrcode-browser-host.css";

/** Asks for the typed codes: one text (single) or a list (multi); null when cancelled. */
export interface ScanPrompt {
  single(): Promise<string | null>;
  multi(title: string): Promise<string[] | null>;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Splits typed text into codes: one a line, blanks dropped. */
export function parseTypedCodes(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

interface ScanDialogProps {
  multi: boolean;
  title: string;
  onDone(text: string | null): void;
}

export function ScanDialog({ multi, title, onDone }: ScanDialogProps) {
  const [text, setText] = useState("");
  const area = useAutoFocus<HTMLTextAreaElement>(multi);
  const input = useAutoFocus<HTMLInputElement>(!multi);
  const fieldProps = {
    className: "bga-scan__field",
    value: text,
    "aria-label": multi ? "扫码内容(每行一个)" : "扫码内容",
  };
  return (
    <div className="bga-scan" data-testid="bga-scan-dialog">
      <form
        className="bga-scan__box"
        role="dialog"
        aria-label={title}
        onSubmit={(e) => {
          e.preventDefault();
          onDone(text);
        }}
      >
        <div className="bga-scan__title">{title}</div>
        {multi ? (
          <textarea {...fieldProps} ref={area} rows={5} onChange={(e) => setText(e.target.value)} />
        ) : (
          <input {...fieldProps} ref={input} type="text" onChange={(e) => setText(e.target.value)} />
        )}
        <div className="bga-scan__actions">
          <button type="button" className="bga-scan__cancel" onClick={() => onDone(null)}>
            {LocalizationsManager.translate("取消")}
          </button>
          <button type="submit" className="bga-scan__confirm">
            {LocalizationsManager.translate("确定")}
          </button>
        </div>
      </form>
    </div>
  );
}

function showDialog(multi: boolean, title: string): Promise<string | null> {
  // A page on the app's stack like every dialog: the back key closes it, not the screen below.
  const context = AppSharedRoutes.getAppContext();
  if (context)
    return showAppDialog<string | null>(
      context,
      (dialog) => (
        <ScanDialog
          multi={multi}
          title={title}
          onDone={(text) => isTopPage(dialog) && dialog.navigator.pop(text)}
        />
      ),
      { barrierDismissible: false },
    ).then((text) => text ?? null);
  return new Promise((resolve) => {
    const holder = document.createElement("div");
    document.body.appendChild(holder);
    const root = createRoot(holder);
    const done = (text: string | null) => {
      root.unmount();
      holder.remove();
      resolve(text);
    };
    root.render(<ScanDialog multi={multi} title={title} onDone={done} />);
  });
}

/** The dialog prompt; an empty single text counts as closing the scanner. */
export const dialogScanPrompt: ScanPrompt = {
  async single() {
    const text = await showDialog(false, LocalizationsManager.translate("扫一扫"));
    return text === null || text.trim() === "" ? null : text.trim();
  },
  async multi(title) {
    const text = await showDialog(true, title);
    return text === null ? null : parseTypedCodes(text);
  },
};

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
  constructor(private readonly prompt: ScanPrompt = dialogScanPrompt) {}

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

/** Lets the browser build scan by typing. */
export function installBgaQrcodeBrowserHost(prompt?: ScanPrompt): void {
  registerChannelHost(BGA_QRCODE_CHANNEL, new BgaQrcodeBrowserHost(prompt));
}
