// What the launch page does once the version check offers an update: the dialog, and the
// download when one is chosen. Loaded only then, with the two dialogs.

import { showAppUpdateDialog } from "#/app-base/app-update/app-update-dialog.tsx";
import type { ChannelRecord } from "#/app-base/app-update/app-update-types.ts";
import type { AppUpdateUtils } from "#/app-base/app-update/app-update-utils.ts";
import { createUpdateDialogs } from "#/app-base/app-update/download-dialog.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { platformName } from "#/platform/index.ts";

const TAG = "WelcomePageBase";

function isForced(record: ChannelRecord, compare: (a: string, b: string) => number): boolean {
  // A missing or malformed level is no forced update.
  try {
    return record.updateLevel != null && compare(record.updateLevel, "1") === 0;
  } catch {
    return false;
  }
}

export interface LaunchUpdateOffer {
  context: ScreenContext;
  channels: ChannelRecord[];
  updates: typeof AppUpdateUtils;
  /** Told whether an in-app package download is under way. */
  setInApp: (inApp: boolean) => void;
}

/** Shows the offered update; true only when the dialog was closed with true. */
export async function offerLaunchUpdate({
  context,
  channels,
  updates,
  setInApp,
}: LaunchUpdateOffer): Promise<boolean> {
  const forced = channels
    .filter((c) => isForced(c, updates.compareVersion))
    .map(({ marketName, marketUrl, appVersion, marketCode, updateInfo }) => ({
      marketName: marketName ?? null,
      marketUrl: marketUrl ?? null,
      appVersion: appVersion ?? null,
      marketCode: marketCode ?? null,
      updateInfo: updateInfo ?? null,
    }));
  const force = forced.length > 0;
  const offered = force ? forced : channels;
  const dialogs = createUpdateDialogs(context);
  for (;;) {
    let download: Promise<void> | null = null;
    const closed = await showAppUpdateDialog(context, {
      text: offered[0]?.updateInfo ?? "",
      channels: offered,
      force,
      callback: (record) => {
        const url = record.marketUrl ?? "";
        const code = record.marketCode ?? "";
        const inner = platformName() === "android" && code === "APP_INNER";
        if (inner) setInApp(true);
        const selection = updates._channelSelection(url, code, dialogs);
        if (inner) download = selection;
        else selection.catch((e: unknown) => AppLog.logError(String(e), { tag: TAG }));
      },
    });
    if (download === null) return closed === true;
    try {
      await download;
      return false;
    } catch (e) {
      // The download never started: a forced update asks again, an optional one lets go.
      AppLog.logError(`the download did not start: ${String(e)}`, { tag: TAG });
      setInApp(false);
      if (!force) return false;
    }
  }
}
