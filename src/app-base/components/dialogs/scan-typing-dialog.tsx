// The typing dialog that stands in for the code scanner in the browser: a small dialog over
// the app in which the code is typed, one a line for a multi-scan.

import { useState } from "react";
import { createRoot } from "react-dom/client";
import { useAutoFocus } from "#/app-base/components/layout/use-auto-focus.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { showAppDialog } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { isTopPage } from "#/app-base/navigation/screen-context.ts";
import type { ScanPrompt } from "#/plugins/bga-qrcode/bga-qrcode-browser-host.ts";
import "./scan-typing-dialog.css";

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
