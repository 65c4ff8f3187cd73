// The dialogs of an in-app package download, drawn on one screen's navigator: progress
// (closable; the download goes on), retry after a failure, and install at the end.

import { useEffect, useReducer } from "react";
import type { DownloadDialog, UpdateDialogs } from "#/app-base/utils/app-update/app-update-utils.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { showAppDialog, useWillPopScope } from "#/app-base/utils/navigation/app-navigator.tsx";
import type { PageRoute } from "#/app-base/utils/navigation/page-stack.ts";
import {
  isTopPage,
  type ScreenContext,
  useScreenContext,
} from "#/app-base/utils/navigation/screen-context.ts";
import "./download-dialog.css";

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

export function DownloadDialogView({ dialog }: { dialog: DownloadDialog }) {
  // The dialog object changes its numbers in place, which React does not notice; raising this
  // unused counter forces a redraw that reads them afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Unbinding on unmount matters because the download outlives a closed dialog and would
    // otherwise keep calling a view that is gone.
    dialog.bind(rebuild);
    return () => dialog.bind(null);
  }, [dialog]);
  return (
    <div className="download-dialog" role="dialog" aria-label={t("应用更新中")}>
      <div className="download-dialog__strip" />
      <p className="download-dialog__text">
        {t("应用更新中")}
        {dialog.current}/{dialog.total}
        {t("请稍侯…")}
      </p>
      <progress className="download-dialog__bar" max={1} value={dialog.progress} />
    </div>
  );
}

function ActionDialog({ title, action, onAction }: { title: string; action: string; onAction: () => void }) {
  const context = useScreenContext();
  // Refuses the back action, so the dialog stays until code closes it.
  useWillPopScope(() => false);
  return (
    <div className="download-dialog download-dialog--action" role="alertdialog" aria-label={title}>
      <p className="download-dialog__title">{title}</p>
      <button
        type="button"
        className="download-dialog__action"
        onClick={() => {
          // A press counts only while this dialog is the top page, so a tap on one that is covered
          // or already closed does not run the action again.
          if (isTopPage(context)) onAction();
        }}
      >
        {action}
      </button>
    </div>
  );
}

/** The download dialogs on `context`'s navigator; `closeUpdateDialog` closes the update dialog. */
export function screenUpdateDialogs(context: ScreenContext, closeUpdateDialog: () => void): UpdateDialogs {
  // The pages opened last, kept so that the closers can recognise them; while undefined, closing
  // does nothing.
  let progress: PageRoute<unknown> | undefined;
  let retry: PageRoute<unknown> | undefined;
  const top = () => context.navigator.current;
  // `pop` removes whatever page is on top, so the page is compared first. If the user has already
  // closed the progress dialog, or another page covers it, nothing is popped and no unrelated
  // screen is lost.
  const closeIfTop = (route: PageRoute<unknown> | undefined) => {
    if (route?.isActive && top() === route) context.navigator.pop();
  };
  return {
    closeUpdateDialog,
    showProgress(dialog) {
      void showAppDialog(context, () => <DownloadDialogView dialog={dialog} />, { name: "downloadProgress" });
      // `showAppDialog` answers a promise of the result, not the page, so the page is read off the
      // top of the stack. This must directly follow the opening, before anything else can be
      // pushed.
      progress = top();
    },
    closeProgress: () => closeIfTop(progress),
    showRetry(onRetry) {
      void showAppDialog(
        context,
        () => <ActionDialog title={t("下载异常")} action={t("重试")} onAction={onRetry} />,
        {
          barrierDismissible: false,
          name: "downloadRetry",
        },
      );
      retry = top();
    },
    closeRetry: () => closeIfTop(retry),
    // No page is kept here, since this object has no closer for the final dialog.
    showComplete(onInstall) {
      void showAppDialog(
        context,
        () => <ActionDialog title={t("下载完成")} action={t("去安装")} onAction={onInstall} />,
        { barrierDismissible: false, name: "downloadComplete" },
      );
    },
  };
}
