// The in-app download's dialogs on the page stack: the progress card updated in place, the
// failure dialog with its retry, and the install dialog that stays for another try.

import { useEffect, useReducer } from "react";
import type { DownloadDialog, UpdateDialogs } from "#/app-base/app-update/app-update-types.ts";
import pictureUrl from "#/app-base/assets/common/app-manager-dialog.svg";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { DEFAULT_TRANSITION_MS, PageRoute, useWillPopScope } from "#/app-base/navigation/app-navigator.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./download-dialog.css";

function t(context: ScreenContext | null, key: string): string {
  return LocalizationsManager.localizedValueForKey(context, key);
}

export function DownloadDialogView({
  dialog,
  context,
  onClose,
}: {
  dialog: DownloadDialog;
  context: ScreenContext | null;
  onClose(): void;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    dialog.bind(rebuild);
    return () => dialog.bind(null);
  }, [dialog]);
  const fill = Math.min(1, Math.max(0, dialog.progress));
  const text = `${t(context, "应用更新中")}${dialog.current}/${dialog.total}${t(context, "请稍侯…")}`;
  return (
    <div className="download-dialog" role="dialog" aria-label={text}>
      <div className="download-dialog__top">
        {!dialog.hideClose && (
          <button type="button" className="download-dialog__close" aria-label="close" onClick={onClose}>
            ×
          </button>
        )}
      </div>
      <img className="download-dialog__picture" src={pictureUrl} alt="" />
      <p className="download-dialog__text">{text}</p>
      <div
        className="download-dialog__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={dialog.total}
        aria-valuenow={dialog.current}
      >
        <div className="download-dialog__fill" style={{ width: `${fill * 100}%` }} />
      </div>
    </div>
  );
}

/** A dialog that neither the barrier nor the back key closes, with one action. */
function ActionAlert({ title, action, onAction }: { title: string; action: string; onAction(): void }) {
  useWillPopScope(() => false);
  return (
    <div className="download-alert" role="alertdialog" aria-label={title}>
      <h2 className="download-alert__title">{title}</h2>
      <div className="download-alert__actions">
        <button type="button" className="download-alert__action" onClick={onAction}>
          {action}
        </button>
      </div>
    </div>
  );
}

function dialogRoute(content: PageRoute["content"], dismissible: boolean, name: string): PageRoute {
  return new PageRoute(content, {
    name,
    placement: "dialog",
    barrierDismissible: dismissible,
    transition: { look: "fade", durationMs: DEFAULT_TRANSITION_MS },
  });
}

/**
 * The dialogs on `context`'s navigator. Closing one removes only that dialog and only while
 * it is on top, so a page opened over it is never closed in its place.
 */
export function createUpdateDialogs(context: ScreenContext): UpdateDialogs {
  const { navigator } = context;
  let progress: PageRoute | undefined;
  let retry: PageRoute | undefined;
  const close = (route: PageRoute | undefined) => {
    if (route && navigator.current === route) navigator.pop();
  };
  return {
    closeUpdateDialog() {
      if (navigator.current?.placement === "dialog") navigator.pop();
    },
    showProgress(dialog) {
      // Tapping beside it or the back key hides it; the download goes on.
      const route = dialogRoute(
        (c) => <DownloadDialogView dialog={dialog} context={c} onClose={() => close(route)} />,
        true,
        "downloadDialog",
      );
      progress = route;
      void navigator.push(route);
    },
    closeProgress() {
      close(progress);
      progress = undefined;
    },
    showRetry(onRetry) {
      retry = dialogRoute(
        (c) => <ActionAlert title={t(c, "下载异常")} action={t(c, "重试")} onAction={onRetry} />,
        false,
        "downloadRetryDialog",
      );
      void navigator.push(retry);
    },
    closeRetry() {
      close(retry);
      retry = undefined;
    },
    showComplete(onInstall) {
      void navigator.push(
        dialogRoute(
          (c) => <ActionAlert title={t(c, "下载完成")} action={t(c, "去安装")} onAction={onInstall} />,
          false,
          "downloadCompleteDialog",
        ),
      );
    },
  };
}
