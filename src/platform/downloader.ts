// The background file downloader: enqueue a URL, get a task id, hear [task id, status,
// progress] through the one registered callback. On a device the file-transfer plugin; in a
// browser fetch into the app's file store. Either one's code loads apart from the start's.

import { Capacitor } from "@capacitor/core";
import type { DownloadCallback, Downloader } from "./downloader-types.ts";

/**
 * Stands in for a downloader whose code loads with its first task. With no task yet there is
 * nothing to cancel or retry, so those load nothing.
 */
export function downloaderOnFirstUse(load: () => Promise<Downloader>): Downloader {
  let callback: DownloadCallback | null = null;
  let real: Promise<Downloader> | undefined;
  const loaded = () => {
    real ??= load().then(
      (d) => {
        if (callback) d.registerCallback(callback);
        return d;
      },
      (e: unknown) => {
        real = undefined;
        throw e;
      },
    );
    return real;
  };
  return {
    registerCallback(cb) {
      callback = cb;
      void real?.then((d) => d.registerCallback(cb)).catch(() => undefined);
    },
    enqueue: async (request) => (await loaded()).enqueue(request),
    cancel: async (taskId) => {
      if (real) await (await real).cancel(taskId);
    },
    cancelAll: async () => {
      if (real) await (await real).cancelAll();
    },
    retry: async (taskId) => (real ? (await real).retry(taskId) : null),
  };
}

let current: Downloader | undefined;

/**
 * Makes the downloader ready; the start awaits it. The device's downloader is a chunk of its
 * own, which a browser never loads.
 */
export async function initDownloader(): Promise<Downloader> {
  if (!current && Capacitor.isNativePlatform())
    current = (await import("./downloader-file-transfer.ts")).createFileTransferDownloader();
  return downloader();
}

/** On a device the file-transfer plugin (after `initDownloader`); in a browser fetch into the app's file store. */
export function downloader(): Downloader {
  if (!current && Capacitor.isNativePlatform()) throw new Error("the downloader is not initialised yet");
  current ??= downloaderOnFirstUse(async () =>
    (await import("./downloader-fetch.ts")).createFetchDownloader(),
  );
  return current;
}

/** Tests install their own downloader; undefined restores the default. */
export function setDownloader(d: Downloader | undefined): void {
  current = d;
}
