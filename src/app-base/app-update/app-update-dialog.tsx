// The new-version dialog: what is new and the channels to get it from. A forced update has no
// way to close it; neither the barrier nor the back key closes it in either mode.

import { type ReactNode, useRef } from "react";
import type { ChannelRecord } from "#/app-base/app-update/app-update-types.ts";
import downloadIcon from "#/app-base/assets/common/download_icon.svg";
import baseTopImage from "#/app-base/assets/common/top_image.svg";
import homeTopImage from "#/app-base/assets/home/top_image.svg";
import { PopDirection, PopupWindow } from "#/app-base/components/dialogs/popup-window.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { showAppDialog, useWillPopScope } from "#/app-base/navigation/app-navigator.tsx";
import { isTopPage, type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./app-update-dialog.css";

/**
 * The version heading comes from the first entry of channels, the list behind the install button
 * from all of them. callback receives the chosen record once the list has closed. force only takes
 * the skip button away.
 */
export interface AppUpdateDialogProps {
  text: string;
  channels: readonly ChannelRecord[];
  callback: (record: ChannelRecord) => void;
  force: boolean;
}

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

function ArrowUp() {
  return (
    <svg className="app-update-dialog__arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M12 4 5 11l1.4 1.4L11 7.8V20h2V7.8l4.6 4.6L19 11z" />
    </svg>
  );
}

export function AppUpdateDialog({ text, channels, callback, force }: AppUpdateDialogProps) {
  const context = useScreenContext();
  const anchorKey = useRef<HTMLButtonElement>(null);
  // Answering false refuses the back request. The skip button does not depend on it, because
  // dismiss calls navigator.pop itself.
  useWillPopScope(() => false);

  const dismiss = () => {
    // pop acts on the navigator's top page, so a second tap, or a page lying over the dialog, must
    // not get through to it.
    if (isTopPage(context)) context.navigator.pop();
  };

  // popContext belongs to the page showing the channel list, while context belongs to the update
  // dialog beneath it. The row has to test and close the former.
  const _buildPopItem = (record: ChannelRecord, popContext: ScreenContext) => (
    <li key={`${record.marketName}-${record.marketUrl}`}>
      <button
        type="button"
        className="app-update-dialog__channel"
        onClick={() => {
          // A quick second tap finds the list already closed and does nothing, so callback runs
          // once for a choice.
          if (!isTopPage(popContext)) return;
          console.debug(record.marketName);
          // The list closes before callback runs, because an in-app package makes the callback's
          // flow close the update dialog, which should then be on top again.
          popContext.navigator.pop();
          callback(record);
        }}
      >
        <img src={downloadIcon} alt="" className="app-update-dialog__channel-icon" />
        <span>{record.marketName}</span>
      </button>
    </li>
  );

  const _showPop = () => {
    // With the list already open the dialog is no longer the top page, so another tap cannot stack
    // a second list.
    if (!isTopPage(context)) return;
    // The result is not awaited: the choice arrives through the row's click handler.
    void PopupWindow.showPopWindow(
      context,
      anchorKey,
      PopDirection.top,
      <ChannelList channels={channels} row={_buildPopItem} />,
      0,
    );
  };

  // Without a configuration for that package the comparison is false and the base image is used.
  const home = AppConfigurations.of("app-home-page")?.requestClient === "Z_RETAIL";
  return (
    <div className="app-update-dialog" role="dialog" aria-modal="true" aria-labelledby="app-update-title">
      <img
        className="app-update-dialog__top"
        src={home ? homeTopImage : baseTopImage}
        alt=""
        data-testid={home ? "top-image-home" : "top-image-base"}
      />
      <div className="app-update-dialog__head">
        <p id="app-update-title">{t("新版本发布啦!")}</p>
        <p>{t("马上安装体验吧")}</p>
      </div>
      <div className="app-update-dialog__info" data-testid="update-info">
        <p className="app-update-dialog__version">
          V{channels[0]?.appVersion} {t("新特性：")}
        </p>
        <p className="app-update-dialog__text">{text}</p>
      </div>
      <div className="app-update-dialog__bar">
        {!force && (
          <button type="button" className="app-update-dialog__skip" onClick={dismiss}>
            {t("稍后再说")}
          </button>
        )}
        <button type="button" className="app-update-dialog__install" ref={anchorKey} onClick={_showPop}>
          {t("安装更新")}
          <ArrowUp />
        </button>
      </div>
    </div>
  );
}

/**
 * A component of its own so that useScreenContext runs inside the popup and yields the popup's
 * page. Given the dialog's context instead, the rows would fail their isTopPage test while the
 * list is open.
 */
function ChannelList({
  channels,
  row,
}: {
  channels: readonly ChannelRecord[];
  row: (record: ChannelRecord, context: ScreenContext) => ReactNode;
}) {
  const context = useScreenContext();
  return <ul className="app-update-dialog__channels">{channels.map((c) => row(c, context))}</ul>;
}

/** Shows the dialog modally over `context`; completes with what it was closed with. */
export function showAppUpdateDialog(context: ScreenContext, props: AppUpdateDialogProps): Promise<unknown> {
  // This setting covers taps beside the dialog; the dialog's own pop scope covers the back key.
  return showAppDialog(context, () => <AppUpdateDialog {...props} />, {
    barrierDismissible: false,
    name: "appUpdateDialog",
  });
}
