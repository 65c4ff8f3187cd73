// What the update check and its dialogs share, apart so the dialogs need not import the check.

/** One way to get the newest version: a store link or an in-app package. */
export type ChannelRecord = Record<string, string | null>;

export interface UpgradeResult {
  pkgName: string;
  /** Non-empty, or null when there is nothing to offer. */
  channels: ChannelRecord[] | null;
}

/** The progress dialog's state, updated in place for the whole download. */
export class DownloadDialog {
  progress = 0;
  current = 0;
  readonly total = 100;
  readonly hideClose = true;
  private listener: (() => void) | null = null;

  /** A shown dialog listens here to rebuild. */
  bind(listener: (() => void) | null): void {
    this.listener = listener;
  }

  update(progress: number, current: number): void {
    this.progress = progress;
    this.current = current;
    this.listener?.();
  }
}

/** How the dialogs are shown; the screen that runs the check supplies them. */
export interface UpdateDialogs {
  /** Closes the update dialog (the channel was taken). */
  closeUpdateDialog(): void;
  showProgress(dialog: DownloadDialog): void;
  /** Does nothing when the progress dialog is no longer shown. */
  closeProgress(): void;
  showRetry(onRetry: () => void): void;
  closeRetry(): void;
  showComplete(onInstall: () => void): void;
}

/** The running package download, kept where the version check's callers can see it. */
export interface DownloadState {
  localUrl: string | null;
  filePath: string | null;
  apkName: string | null;
  taskId: string | null;
  dialog: DownloadDialog | null;
  dialogs: UpdateDialogs | null;
}
