// What a downloader is, apart from the two that implement it (fetch and the native transfer).

import type { AppDirKind } from "./app-files.ts";

/** The downloader's numbering of task states. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** Progress is an integer percentage, 0 to 100 (0 while the size is unknown). */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatus, progress: number) => void;

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  savedDir: { kind: AppDirKind; path: string };
  /** A single file name; when absent or "", the last segment of the URL's path. */
  fileName?: string;
}

export interface Downloader {
  /** The last callback registered receives every message; null stops them. */
  registerCallback(callback: DownloadCallback | null): void;
  enqueue(request: DownloadRequest): Promise<string>;
  cancel(taskId: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** Starts a failed or canceled task again under the same file name; null for any other id. */
  retry(taskId: string): Promise<string | null>;
}
