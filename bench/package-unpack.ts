// Unpacking and indexing an offline package: the app's code in Chromium (checking and decoding
// in workers, the browser file store, the index database) against Debian's `unzip` on the
// same archive.

import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipSync } from "fflate";
import { createBackend } from "../dev-backend/create.ts";
import { launchBrowser } from "../e2e/harness.ts";
import { buildAppPage } from "./builds.ts";
import { type Figure, median, ms, ratio, type Unavailable } from "./report.ts";
import type { UnpackRun } from "./unpack/main.ts";

/**
 * Times the page's unpacking and an `unzip` process on one generated archive, in the same loop. It
 * first checks that both tools are present and otherwise returns a reason for each figure before
 * building anything. The archive is written into the built page's folder, which a local backend
 * serves, so the page fetches it by URL while unzip reads it from disk. The medians become two
 * figures: elapsed time relative to unzip, and the longest main-thread task.
 */
const FILES = 500;

/** About 5 MB in 500 files: compressible text pages and scripts, incompressible pictures. */
export function fixturePackage(seed = 1): Uint8Array {
  // The state must not be zero: xorshift maps 0 to 0, so every word would be "price0 " and every
  // picture byte 0. The same seed yields the same contents.
  let x = seed;
  const rand = () => {
    // xorshift32: cheap, and its bytes do not compress
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed 32-bit number; this makes it unsigned (-1 becomes 4294967295), so
    // the remainders above the word list never index below zero.
    return x >>> 0;
  };
  const words = ["price", "stock", "store", "guide", "order", "model", "serial", "check", "sale", "daily"];
  const text = (bytes: number) => {
    let s = "";
    while (s.length < bytes) s += `${words[rand() % words.length]}${rand() % 1000} `;
    // The loop overshoots by part of a word, hence the cut. The text is ASCII, so characters and
    // bytes count the same.
    return new TextEncoder().encode(s.slice(0, bytes));
  };
  const binary = (bytes: number) => {
    const b = new Uint8Array(bytes);
    for (let i = 0; i < bytes; i++) b[i] = rand() >>> 24;
    return b;
  };
  const entries: Record<string, Uint8Array> = { "index.html": text(2000) };
  // Starts at 1 because index.html is the first of the 500: 99 pictures and 400 scripts follow. As
  // 20 is a multiple of 5, pictures fall only in p0, p5, p10 and p15.
  for (let i = 1; i < FILES; i++) {
    const dir = `pages/p${i % 20}`;
    entries[i % 5 === 0 ? `${dir}/img${i}.png` : `${dir}/part${i}.js`] =
      i % 5 === 0 ? binary(40_000) : text(9_000);
  }
  return zipSync(entries, { level: 6 });
}

function unzipCommand(): boolean {
  // A missing command does not throw here; the status is then null, which compares as false.
  return spawnSync("unzip", ["-v"], { stdio: "ignore" }).status === 0;
}

function timeUnzip(zip: string): number {
  const dir = mkdtempSync(join(tmpdir(), "unzip-bench-"));
  try {
    const t0 = process.hrtime.bigint();
    execFileSync("unzip", ["-qq", "-o", zip, "-d", dir]);
    // Nanoseconds to milliseconds, process start included. The value is computed before the
    // finally block, so deleting the folder is not timed.
    return Number(process.hrtime.bigint() - t0) / 1e6;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function packageUnpack({ runs }: { runs: number }): Promise<(Figure | Unavailable)[]> {
  const names = ["package unpack", "unpack task"];
  if (!unzipCommand())
    return names.map((name) => ({ name, reason: "no unzip command (apt-get install -y unzip)" }));
  if (!process.env.CHROMIUM_PATH)
    return names.map((name) => ({ name, reason: "no Chromium: set CHROMIUM_PATH or put chromium on PATH" }));

  const dir = await buildAppPage("unpack", "unpack/index.html");
  const zip = fixturePackage();
  mkdirSync(dir, { recursive: true });
  const zipFile = join(dir, "fixture.zip");
  writeFileSync(zipFile, zip);

  const backend = createBackend({ staticDir: dir });
  const url = await backend.listen();
  const browser = await launchBrowser();
  try {
    const appRun = async (): Promise<UnpackRun> => {
      // A fresh context each time: an empty file store and index database.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${url}/bench/unpack/index.html`);
        await page.waitForFunction(() => "benchUnpack" in window);
        return await page.evaluate(
          (u) => (window as unknown as { benchUnpack(u: string): Promise<UnpackRun> }).benchUnpack(u),
          `${url}/fixture.zip`,
        );
      } finally {
        await context.close();
      }
    };
    // One run of each side is discarded, so first-use costs stay out of the medians.
    await appRun();
    timeUnzip(zipFile);
    const app: UnpackRun[] = [];
    const base: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The sides swap order each round, so neither always runs second; 9 runs give unzip the
      // first turn 5 times.
      if (i % 2 === 0) {
        base.push(timeUnzip(zipFile));
        app.push(await appRun());
      } else {
        app.push(await appRun());
        base.push(timeUnzip(zipFile));
      }
    }
    // A run that left a different number of rows, 501 being expected, fails the benchmark instead
    // of counting as a fast one.
    if (app.some((r) => r.rows !== FILES + 1)) throw new Error(`expected ${FILES + 1} index rows`);
    const appMs = median(app.map((r) => r.ms));
    const baseMs = median(base);
    const longest = median(app.map((r) => r.longestTaskMs));
    const size = `${(zip.byteLength / 1024 / 1024).toFixed(1)} MB, ${FILES} files`;
    return [
      {
        name: names[0]!,
        measured: `app ${ms(appMs)} vs unzip ${ms(baseMs)}`,
        value: appMs / baseMs,
        goal: 2,
        format: ratio,
        detail: `${size}; checked and decoded by the worker pool, one folder record, ${FILES + 1} index rows`,
      },
      {
        name: names[1]!,
        measured: `median of ${runs} runs, worst ${ms(Math.max(...app.map((r) => r.longestTaskMs)))}`,
        value: longest,
        goal: 50,
        format: ms,
        detail: "main thread, while the worker unpacks",
      },
    ];
  } finally {
    await browser.close();
    await backend.close();
  }
}
