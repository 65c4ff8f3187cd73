// The one listener of the background downloader. Progress and completion go by task id to
// whoever enqueued the task (the package updater, the in-app download); other ids are ignored.

import { downloader } from "#/platform/downloader.ts";
import type { DownloadTaskStatus } from "#/platform/downloader-types.ts";

export type TaskListener = (taskId: string, status: DownloadTaskStatus, progress: number) => void;

// A message can arrive before its enqueue call has answered the id; a few are kept for that.
const EARLY_LIMIT = 100;

export class DownloadDispatcher {
  private static readonly listeners = new Map<string, TaskListener>();
  private static early: [string, DownloadTaskStatus, number][] = [];
  private static installed = false;

  /** Registers the dispatcher with the downloader (again after a downloader was replaced). */
  static install(): void {
    downloader().registerCallback((id, status, progress) => DownloadDispatcher.deliver(id, status, progress));
    DownloadDispatcher.installed = true;
  }

  static deliver(id: string, status: DownloadTaskStatus, progress: number): void {
    const listener = DownloadDispatcher.listeners.get(id);
    if (listener) {
      listener(id, status, progress);
      return;
    }
    DownloadDispatcher.early.push([id, status, progress]);
    if (DownloadDispatcher.early.length > EARLY_LIMIT) DownloadDispatcher.early.shift();
  }

  /** Routes the task's messages to `listener`, including any that came before the claim. */
  static claim(taskId: string, listener: TaskListener): void {
    if (!DownloadDispatcher.installed) DownloadDispatcher.install();
    DownloadDispatcher.listeners.set(taskId, listener);
    const mine = DownloadDispatcher.early.filter((m) => m[0] === taskId);
    DownloadDispatcher.early = DownloadDispatcher.early.filter((m) => m[0] !== taskId);
    for (const [id, status, progress] of mine) listener(id, status, progress);
  }

  static release(taskId: string | null | undefined): void {
    if (taskId) DownloadDispatcher.listeners.delete(taskId);
  }

  /** Forgets every claim (tests, and a replaced downloader). */
  static reset(): void {
    DownloadDispatcher.listeners.clear();
    DownloadDispatcher.early = [];
    DownloadDispatcher.installed = false;
  }
}
