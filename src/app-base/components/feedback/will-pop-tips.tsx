// Closes the screen on a back action only when it comes within 2 seconds of the last refused
// one; the first press just says how to leave.

import { type ReactNode, useRef } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useWillPopScope } from "#/app-base/navigation/app-navigator.tsx";
import { useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";

export const BACK_AGAIN_WINDOW_MS = 2000;

export function WillPopTips({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const context = useOptionalScreenContext();
  const lastBackPress = useRef<number | null>(null);
  useWillPopScope(() => {
    const now = Date.now();
    if (lastBackPress.current !== null && now - lastBackPress.current <= BACK_AGAIN_WINDOW_MS) return true;
    lastBackPress.current = now;
    ToastUtils.showToast(LocalizationsManager.localizedValueForKey(context, "再次点击退出应用"));
    return false;
  });
  return <>{child ?? children}</>;
}
