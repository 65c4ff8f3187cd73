// The fetch downloader of a browser: downloads go through fetch and are saved through
// AppFiles. A chunk of its own, loaded with the first task (see downloader.ts).

import type { AppFiles } from "./app-files.ts";
import {
  type DownloadCallback,
  type Downloader,
  type DownloadRequest,
  DownloadTaskStatus,
} from "./downloader-types.ts";
import { resolveRelativePath } from "./relative-path.ts";

function nameFromUrl(url: string): string {
  // Cuts off the query and fragment first, so a slash inside them cannot shift the last segment:
  // ".../v/app-2.1.apk?sign=abc" gives "app-2.1.apk". A path ending in a slash gives "".
  const path = url.split(/[?#]/, 1)[0] ?? "";
  const last = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    // A broken percent escape makes decodeURIComponent throw; the segment is then used as it
    // stands.
    return last;
  }
}

/**
 * Runs on the decoded name, so a "%2F" in the URL that became a slash is refused as well.
 */
function checkFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name))
    throw new Error(`not a file name: ${JSON.stringify(name)}`);
  return name;
}

interface Task {
  request: DownloadRequest & { fileName: string };
  status: DownloadTaskStatus;
  progress: number;
  abort: AbortController;
}

export interface FetchDownloaderOptions {
  files?: () => AppFiles;
  fetch?: typeof fetch;
}

export function createFetchDownloader(options: FetchDownloaderOptions = {}): Downloader {
  // The file store's code comes with the first finished download, not with the start.
  const given = options.files;
  const files = given ? async () => given() : async () => (await import("./app-files.ts")).appFiles();
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const tasks = new Map<string, Task>();
  let callback: DownloadCallback | null = null;
  let seq = 0;

  // Messages arrive apart from the caller's own flow, as they would from another thread.
  const report = (id: string, task: Task) => {
    // Status and progress are copied now because the task may have moved on when the microtask
    // runs. The callback is looked up only then, so the one registered at that moment gets the
    // message.
    const { status, progress } = task;
    queueMicrotask(() => callback?.(id, status, progress));
  };

  const settle = (id: string, task: Task, status: DownloadTaskStatus) => {
    // cancel() has already reported the end; a late success or failure from run must not replace
    // it.
    if (task.status === DownloadTaskStatus.canceled) return;
    task.status = status;
    if (status === DownloadTaskStatus.complete) {
      task.progress = 100;
      // Only failed and canceled tasks are kept, for a retry.
      tasks.delete(id);
    }
    report(id, task);
  };

  async function run(id: string, task: Task): Promise<void> {
    const { url, headers, savedDir, fileName } = task.request;
    try {
      const res = await fetchFn(url, { headers: headers ?? {}, signal: task.abort.signal });
      // fetch resolves for a 404 or 503 too; throwing sends these down the same path as a network
      // failure.
      if (!res.ok) throw new Error(`download failed with HTTP ${res.status}`);
      // A missing or unreadable header becomes 0, which means the size is unknown.
      const total = Number(res.headers.get("content-length")) || 0;
      task.status = DownloadTaskStatus.running;
      report(id, task);
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (let r = await reader.read(); !r.done; r = await reader.read()) {
          chunks.push(r.value);
          received += r.value.byteLength;
          // Capped at 99 so that 100 comes only with complete, after the file is written: 3 of 10
          // bytes give 30, and all 10 give 99.
          const pct = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
          if (pct !== task.progress) {
            task.progress = pct;
            report(id, task);
          }
        }
      } else {
        chunks.push(new Uint8Array(await res.arrayBuffer()));
      }
      // A cancel that came while the body was read stops here, before anything is written.
      if (task.abort.signal.aborted) return;
      // The chunks are joined in memory and written in one go, so a body that breaks off leaves no
      // partial file.
      const data = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
      let at = 0;
      for (const c of chunks) {
        data.set(c, at);
        at += c.byteLength;
      }
      const dir = resolveRelativePath(savedDir.path);
      const store = await files();
      await store.mkdir(savedDir.kind, dir, { recursive: true });
      await store.writeFile(savedDir.kind, dir ? `${dir}/${fileName}` : fileName, data);
      settle(id, task, DownloadTaskStatus.complete);
    } catch {
      // The error itself is dropped; the callback learns only that the task failed. The rejection
      // caused by an abort also lands here, and settle ignores it.
      settle(id, task, DownloadTaskStatus.failed);
    }
  }

  const self: Downloader = {
    registerCallback(cb) {
      callback = cb;
    },
    async enqueue(request) {
      // The result is not used: the call is there so that a bad folder rejects enqueue before a
      // task exists or a message goes out.
      resolveRelativePath(request.savedDir.path);
      const fileName = checkFileName(request.fileName || nameFromUrl(request.url) || "download");
      // The counter keeps ids apart when two tasks start in the same millisecond.
      const id = `${Date.now().toString(36)}-${++seq}`;
      const task: Task = {
        request: { ...request, fileName },
        status: DownloadTaskStatus.enqueued,
        progress: 0,
        abort: new AbortController(),
      };
      tasks.set(id, task);
      // This message is queued before the returned promise resolves, so the callback may hear an
      // id that the caller does not have yet.
      report(id, task);
      void run(id, task);
      return id;
    },
    async cancel(taskId) {
      const task = tasks.get(taskId);
      if (
        !task ||
        (task.status !== DownloadTaskStatus.enqueued && task.status !== DownloadTaskStatus.running)
      )
        return;
      task.status = DownloadTaskStatus.canceled;
      task.abort.abort();
      report(taskId, task);
    },
    async cancelAll() {
      await Promise.all([...tasks.keys()].map((id) => self.cancel(id)));
    },
    async retry(taskId) {
      const task = tasks.get(taskId);
      if (!task || (task.status !== DownloadTaskStatus.failed && task.status !== DownloadTaskStatus.canceled))
        return null;
      // The old id stops working here. The stored request already holds the resolved file name, so
      // the new task saves under the same one.
      tasks.delete(taskId);
      return self.enqueue(task.request);
    },
  };
  return self;
}
