/*
 * Runs the fetch downloader against stubbed fetch functions and a real temporary folder, then the
 * wrapper that loads on first use against spies. In the first part, make() builds a downloader
 * that logs its messages into a shared list, and settled() waits for a task's last message and
 * returns that task's share. enqueue returns before the download is done, so a test has to wait
 * for the end before it looks at the files. The list and the folder are fresh for each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppFiles } from "./app-files.ts";
import { createNodeAppFiles } from "./app-files-node.ts";
import { downloaderOnFirstUse } from "./downloader.ts";
import { createFetchDownloader } from "./downloader-fetch.ts";
import { type Downloader, DownloadTaskStatus as S } from "./downloader-types.ts";

/**
 * Task id, status and progress, in the order the callback receives them.
 */
type Message = [string, number, number];

let root: string;
let files: AppFiles;
let messages: Message[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "downloader-"));
  files = createNodeAppFiles(root);
  messages = [];
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Fills each chunk with its position, counted from 1, so the saved bytes show whether the chunks
 * were joined in order: bytes(3, 3, 4) gives three 1s, three 2s and four 3s.
 */
const bytes = (...sizes: number[]) => sizes.map((n, i) => new Uint8Array(n).fill(i + 1));

/** A body that hands out `chunks` and then waits for `gate` (if any) before it ends. */
function body(chunks: Uint8Array[], gate?: Promise<void>, failAtEnd = false) {
  return new ReadableStream<Uint8Array>({
    async start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      // The chunks can be read while this waits, which holds a download in the middle of its body.
      // Without a gate it goes straight on.
      await gate;
      if (failAtEnd) c.error(new Error("connection reset"));
      else c.close();
    },
  });
}

function make(fetchFn: typeof fetch): Downloader {
  // files is read through a function when a download is saved, not when the downloader is built.
  const d = createFetchDownloader({ files: () => files, fetch: fetchFn });
  d.registerCallback((id, status, progress) => messages.push([id, status, progress]));
  return d;
}

async function settled(id: string): Promise<Message[]> {
  const end: number[] = [S.complete, S.failed, S.canceled];
  // Gives up after 200 rounds and returns what has arrived, so a task that never ends fails an
  // assertion instead of hanging the test.
  for (let i = 0; i < 200 && !messages.some(([m, s]) => m === id && end.includes(s)); i++)
    await new Promise((r) => setTimeout(r, 1));
  return messages.filter(([m]) => m === id);
}

const apk = { kind: "support", path: "download" } as const;

describe("a download", () => {
  test("reports whole percentages as it goes and saves the file under its name", async () => {
    const seen: Headers[] = [];
    const d = make(async (_url, init) => {
      seen.push(new Headers(init?.headers));
      // Chunks of 3, 3 and 4 bytes out of 10 make 30, 60 and 100 percent; the last is reported as
      // 99 until the file is saved.
      return new Response(body(bytes(3, 3, 4)), { headers: { "content-length": "10" } });
    });
    const id = await d.enqueue({
      url: "https://h.test/app/guide.apk",
      headers: { Authorization: "Bearer t" },
      savedDir: apk,
    });
    expect((await settled(id)).map(([, s, p]) => [s, p])).toEqual([
      [S.enqueued, 0],
      [S.running, 0],
      [S.running, 30],
      [S.running, 60],
      [S.running, 99],
      [S.complete, 100],
    ]);
    // Headers ignores case in names, so the lower-case lookup finds "Authorization".
    expect(seen[0]?.get("authorization")).toBe("Bearer t");
    const saved = await files.readFile("support", "download/guide.apk");
    expect([...saved]).toEqual([1, 1, 1, 2, 2, 2, 3, 3, 3, 3]);
  });

  test("without a known size the progress stays 0 until it completes", async () => {
    // No content-length is sent, so each chunk computes to 0 again, and an unchanged percentage
    // sends no message.
    const d = make(async () => new Response(body(bytes(5, 5))));
    const id = await d.enqueue({ url: "https://h.test/p.zip", savedDir: apk, fileName: "1700000p.zip" });
    expect((await settled(id)).map(([, s, p]) => [s, p])).toEqual([
      [S.enqueued, 0],
      [S.running, 0],
      [S.complete, 100],
    ]);
    expect((await files.stat("support", "download/1700000p.zip")).size).toBe(10);
  });

  // The three rows fail at different points: the status check, the fetch call itself and the
  // reading of the body.
  test.each<[string, typeof fetch]>([
    ["an HTTP error", async () => new Response("missing", { status: 404 })],
    ["a network failure", () => Promise.reject(new TypeError("fetch failed"))],
    ["a body cut off half way", async () => new Response(body(bytes(4), undefined, true))],
  ])("%s ends as failed and leaves no file", async (_, fetchFn) => {
    const id = await make(fetchFn).enqueue({ url: "https://h.test/a.apk", savedDir: apk });
    expect((await settled(id)).at(-1)?.[1]).toBe(S.failed);
    // Holds for the cut-off body too, because writing starts only after the whole body has been
    // read.
    expect(await files.exists("support", "download/a.apk")).toBe(false);
  });

  test("cancel aborts the request, reports canceled and saves nothing", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let signal: AbortSignal | undefined;
    const d = make(async (_u, init) => {
      // Keeps the signal the downloader passed to fetch, to check later that cancel really aborted
      // it.
      signal = init?.signal ?? undefined;
      return new Response(body(bytes(2), gate), { headers: { "content-length": "4" } });
    });
    const id = await d.enqueue({ url: "https://h.test/a.apk", savedDir: apk });
    // 2 of 4 bytes are 50 percent; waiting for that message makes sure the cancel lands while the
    // body is still open.
    while (!messages.some(([, s, p]) => s === S.running && p === 50))
      await new Promise((r) => setTimeout(r, 1));
    await d.cancelAll();
    // The stubbed response does not react to the signal, so the body has to be ended by hand. The
    // read loop then finishes normally, and the downloader's own check for an abort is what keeps
    // the file from being saved.
    release();
    const statuses = (await settled(id)).map(([, s]) => s);
    expect(statuses.at(-1)).toBe(S.canceled);
    expect(statuses).not.toContain(S.complete);
    expect(signal?.aborted).toBe(true);
    expect(await files.exists("support", "download/a.apk")).toBe(false);
  });
});

describe("retry", () => {
  test("a failed task starts again under a new id and keeps its file name", async () => {
    let calls = 0;
    // Only the first request gets a 503, so the retry is the one that succeeds.
    const d = make(async () => (++calls === 1 ? new Response("", { status: 503 }) : new Response("ok")));
    // The query must not end up in the file name, neither the first time nor after the retry.
    const first = await d.enqueue({ url: "https://h.test/v/app-2.1.apk?sign=abc", savedDir: apk });
    await settled(first);
    const second = await d.retry(first);
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    expect((await settled(second!)).at(-1)?.[1]).toBe(S.complete);
    expect(await files.readText("support", "download/app-2.1.apk")).toBe("ok");
  });

  test("only failed or canceled tasks can be retried", async () => {
    const d = make(async () => new Response("ok"));
    const done = await d.enqueue({ url: "https://h.test/a.apk", savedDir: apk });
    await settled(done);
    // A completed task has been dropped from the map, so its id is as unknown as the made-up one
    // below.
    expect(await d.retry(done)).toBeNull();
    expect(await d.retry("no-such-task")).toBeNull();
  });
});

describe("names and callbacks", () => {
  // The rows cover percent decoding, a path with no last segment, and an empty name, which counts
  // as absent while the fragment is cut off.
  test.each([
    ["https://h.test/d/%E5%AF%BC%E8%B4%AD.apk", undefined, "导购.apk"],
    ["https://h.test/d/", undefined, "download"],
    ["https://h.test/d/x.zip#part", "", "x.zip"],
  ])("%s saves as %j → %s", async (url, fileName, expected) => {
    const d = make(async () => new Response("z"));
    const id = await d.enqueue({ url, savedDir: apk, ...(fileName === undefined ? {} : { fileName }) });
    await settled(id);
    expect(await files.exists("support", `download/${expected}`)).toBe(true);
  });

  test.each([
    ["a file name with a path", { fileName: "../../evil.apk" }],
    ["a file name of ..", { fileName: ".." }],
    ["a folder outside its directory", { savedDir: { kind: "support", path: "../../x" } as const }],
  ])("refuses %s", async (_, bad) => {
    const d = make(async () => new Response("z"));
    await expect(d.enqueue({ url: "https://h.test/a.apk", savedDir: apk, ...bad })).rejects.toThrow();
    // The refusal comes before the task is created, so not even an enqueued message is sent.
    expect(messages).toEqual([]);
  });

  test("only the last registered callback hears messages, and null silences them", async () => {
    const d = make(async () => new Response("z"));
    const other: Message[] = [];
    // Replaces the callback that make() registered, which is why messages must still be empty at
    // the end.
    d.registerCallback((...m) => other.push(m));
    const id = await d.enqueue({ url: "https://h.test/a.apk", savedDir: apk });
    while (!other.some(([, s]) => s === S.complete)) await new Promise((r) => setTimeout(r, 1));
    d.registerCallback(null);
    await d.enqueue({ url: "https://h.test/b.apk", savedDir: apk });
    // No callback is left to signal the end of the second download, so a fixed pause gives stray
    // messages time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(messages).toEqual([]);
    // The second task's id must not appear, as it was enqueued after the callback was removed.
    expect(other.every(([m]) => m === id)).toBe(true);
  });
});

describe("the downloader that loads with its first task", () => {
  const fake = (): Downloader => ({
    registerCallback: vi.fn(),
    enqueue: vi.fn(async () => "t1"),
    cancel: vi.fn(async () => undefined),
    cancelAll: vi.fn(async () => undefined),
    retry: vi.fn(async () => null),
  });

  test("before any task nothing loads; the first tasks load it once and it hears the callback", async () => {
    const real = fake();
    const load = vi.fn(async () => real);
    const d = downloaderOnFirstUse(load);
    const callback = vi.fn();
    d.registerCallback(callback);
    // Nothing has been loaded yet, so these calls have no task to act on and must return without
    // starting a load.
    await d.cancel("x");
    await d.cancelAll();
    expect(await d.retry("x")).toBeNull();
    expect(load).not.toHaveBeenCalled();

    const request = {
      url: "https://h/a.apk",
      savedDir: { kind: "support" as const, path: "apk" },
      fileName: "a.apk",
    };
    // Both calls are made before the load has finished; they have to share the one pending
    // promise, or the code would be loaded twice.
    expect(await Promise.all([d.enqueue(request), d.enqueue(request)])).toEqual(["t1", "t1"]);
    expect(load).toHaveBeenCalledTimes(1);
    // The callback was registered before the real downloader existed, so the wrapper has to pass
    // it on after loading.
    expect(real.registerCallback).toHaveBeenCalledWith(callback);
    await d.cancel("t1");
    expect(real.cancel).toHaveBeenCalledWith("t1");
  });

  test("a failed load is tried again by the next task", async () => {
    const real = fake();
    // Fails once and then succeeds. The second enqueue can work only if the wrapper forgets the
    // rejected promise instead of keeping it.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(real);
    const d = downloaderOnFirstUse(load);
    const request = {
      url: "https://h/a.apk",
      savedDir: { kind: "support" as const, path: "" },
      fileName: "a.apk",
    };
    await expect(d.enqueue(request)).rejects.toThrow("offline");
    expect(await d.enqueue(request)).toBe("t1");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
