// The device's downloader: @capacitor/file-transfer writes the file natively and reports
// progress (native HTTP's fetch can neither cancel, report progress nor keep a binary body).

import { FileTransfer, type FileTransferPlugin } from "@capacitor/file-transfer";
import { type AppFiles, appFiles, resolveRelativePath } from "./app-files.ts";
import {
  type DownloadCallback,
  type Downloader,
  type DownloadRequest,
  DownloadTaskStatus,
} from "./downloader-types.ts";

interface Task {
  request: DownloadRequest & { fileName: string };
  status: DownloadTaskStatus;
  progress: number;
}

export function createFileTransferDownloader(
  plugin: FileTransferPlugin = FileTransfer,
  files: () => AppFiles = appFiles,
): Downloader {
  const tasks = new Map<string, Task>();
  let callback: DownloadCallback | null = null;
  let seq = 0;
  // Status and progress are read when the microtask runs, so a message carries the task's state at
  // that moment.
  const report = (id: string, t: Task) => queueMicrotask(() => callback?.(id, t.status, t.progress));

  // Progress events name only the URL; they go to the running task of that URL.
  void plugin.addListener("progress", (p) => {
    // Without a usable length there is nothing to divide by, and the progress stays where it was.
    if (p.type !== "download" || !p.lengthComputable || p.contentLength <= 0) return;
    for (const [id, t] of tasks) {
      // A canceled transfer may go on sending events; the status check drops them.
      if (t.request.url !== p.url || t.status !== DownloadTaskStatus.running) continue;
      // 50 of 200 bytes give 25. All 200 give 99, since 100 is kept for the complete message.
      const pct = Math.min(99, Math.floor((p.bytes * 100) / p.contentLength));
      if (pct !== t.progress) {
        t.progress = pct;
        report(id, t);
      }
    }
  });

  async function run(id: string, t: Task): Promise<void> {
    try {
      const dir = resolveRelativePath(t.request.savedDir.path);
      await files().mkdir(t.request.savedDir.kind, dir, { recursive: true });
      // The plugin writes the file itself and takes a full path, so the directory kind has to be
      // turned into its base path first.
      const base = await files().dir(t.request.savedDir.kind);
      // Empty parts are left out, so an empty folder does not put a double slash before the file
      // name.
      const path = [base, dir, t.request.fileName].filter((s) => s !== "").join("/");
      t.status = DownloadTaskStatus.running;
      report(id, t);
      await plugin.downloadFile({
        url: t.request.url,
        path,
        progress: true,
        headers: t.request.headers ?? {},
      });
      // cancel() can change the status during the await. The cast is needed because TypeScript
      // still takes it to be running from the assignment above and would reject the comparison.
      if ((t.status as DownloadTaskStatus) === DownloadTaskStatus.canceled) return;
      t.status = DownloadTaskStatus.complete;
      t.progress = 100;
      // A finished task is forgotten, so its id can no longer be canceled or retried.
      tasks.delete(id);
      report(id, t);
    } catch {
      // cancel() has already sent the last message for this task; a later failure of the transfer
      // adds none.
      if (t.status === DownloadTaskStatus.canceled) return;
      t.status = DownloadTaskStatus.failed;
      report(id, t);
    }
  }

  const self: Downloader = {
    registerCallback(cb) {
      callback = cb;
    },
    async enqueue(request) {
      // The URL's last segment is taken as written, without percent decoding. A URL ending in a
      // slash gives "", which falls through to "download".
      const fileName = request.fileName || request.url.split(/[?#]/, 1)[0]?.split("/").pop() || "download";
      if (fileName === "." || fileName === ".." || /[/\\\0]/.test(fileName))
        throw new Error(`not a file name: ${JSON.stringify(fileName)}`);
      const id = `ft-${Date.now().toString(36)}-${++seq}`;
      const t: Task = { request: { ...request, fileName }, status: DownloadTaskStatus.enqueued, progress: 0 };
      tasks.set(id, t);
      report(id, t);
      // Not awaited, so the id is returned while the transfer is still ahead. run catches its own
      // errors, and from here on a failure arrives as a message, not as a rejection.
      void run(id, t);
      return id;
    },
    async cancel(taskId) {
      const t = tasks.get(taskId);
      if (!t || (t.status !== DownloadTaskStatus.enqueued && t.status !== DownloadTaskStatus.running)) return;
      // The plugin cannot stop a transfer; its result is ignored from here on.
      t.status = DownloadTaskStatus.canceled;
      report(taskId, t);
    },
    async cancelAll() {
      // cancel() passes over tasks that have already failed or been canceled, so they are not
      // reported twice.
      await Promise.all([...tasks.keys()].map((id) => self.cancel(id)));
    },
    async retry(taskId) {
      const t = tasks.get(taskId);
      if (!t || (t.status !== DownloadTaskStatus.failed && t.status !== DownloadTaskStatus.canceled))
        return null;
      // Removing the old entry means one id can be retried once; the new task gets an id of its
      // own.
      tasks.delete(taskId);
      return self.enqueue(t.request);
    },
  };
  return self;
}
