// Hidden debug entry: fifteen taps switch the debug mode of this view; while it is on, a long
// press offers the debug screen. The mode lives in this view only and starts off each time.

import { type ReactNode, useRef } from "react";
import { showAppDialog } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import {
  isTopPage,
  type ScreenContext,
  useOptionalScreenContext,
} from "#/app-base/navigation/screen-context.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import "./debug-button-wrap.css";
import { useLongPress } from "./use-long-press.ts";

export const DEBUG_TAPS = 15;
export { LONG_PRESS_MS } from "./use-long-press.ts";

export interface DebugButtonWrapProps {
  children: ReactNode;
  /** Copied into the debug screen's address ("login" on the login screen). */
  source?: string | null;
}

/**
 * The cancel button pops only while the dialog is the top page, so a second click cannot pop the
 * page beneath it. Confirming leaves the closing to the caller.
 */
function DebugConfirmDialog({ context, onConfirm }: { context: ScreenContext; onConfirm: () => void }) {
  return (
    <div className="debug-confirm" role="alertdialog" aria-labelledby="debug-confirm-title">
      <h2 id="debug-confirm-title" className="debug-confirm__title">
        是否进入debug模式?
      </h2>
      <div className="debug-confirm__actions">
        <button
          className="debug-confirm__cancel"
          onClick={() => isTopPage(context) && context.navigator.pop()}
        >
          取消
        </button>
        <button className="debug-confirm__confirm" onClick={onConfirm}>
          确认
        </button>
      </div>
    </div>
  );
}

export function DebugButtonWrap({ children, source = null }: DebugButtonWrapProps) {
  const context = useOptionalScreenContext();
  // Refs suffice for the mode and the count: nothing rendered depends on them, and their values
  // outlast a re-render.
  const debugEnabled = useRef(false);
  const tapCount = useRef(0);

  // Counts up to the threshold, flips the mode and starts again from zero. Tap 15 turns it on,
  // taps 16 to 29 only count, and tap 30 turns it off.
  const onTap = () => {
    tapCount.current += 1;
    if (tapCount.current < DEBUG_TAPS) return;
    debugEnabled.current = !debugEnabled.current;
    tapCount.current = 0;
    ToastUtils.showToast(debugEnabled.current ? "debug模式开启,长按进入" : "debug 模式关闭");
  };

  const onLongPress = () => {
    // Without a screen context there is no page to show the dialog from, so the press is ignored
    // even with the mode on.
    if (!debugEnabled.current || !context) return;
    void showAppDialog(
      context,
      (dialog) => (
        <DebugConfirmDialog
          context={dialog}
          onConfirm={() => {
            // A repeated click on confirm finds the dialog no longer on top and stops here, so the
            // flag is saved and the debug screen opened once.
            if (!isTopPage(dialog)) return;
            dialog.navigator.pop();
            void DataUtils.saveVersion(false);
            // Navigates from the wrapper's own page, since the dialog's page has just been popped.
            // A null source becomes the text "null" in the address.
            void AppSharedRoutes.sharedInstance().appNavigateTo(
              context,
              `${RouteNames.debugScreen}?source=${source ?? "null"}`,
              AppRouteTransitionType.inFromRight,
            );
          }}
        />
      ),
      { barrierDismissible: false },
    );
  };

  const press = useLongPress(onLongPress, onTap);

  return (
    <div className="debug-button-wrap" {...press}>
      {children}
    </div>
  );
}
