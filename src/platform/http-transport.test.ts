import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HttpError, sendRequest } from "./http-transport.ts";

const OPTIONS = { connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 };
const REQUEST = { method: "GET", url: "http://backend.test/x", headers: {} };

/** A fetch whose reply headers and body chunks the test releases by hand. */
function manualFetch() {
  // Does nothing until fetch has been called, so headers() released before the request starts
  // would be lost.
  let answer: (r: Response) => void = () => {};
  let body: ReadableStreamDefaultController<Uint8Array> | undefined;
  let init: RequestInit | undefined;
  let cancelled = false;
  const fetch = vi.fn((_url: string | URL | Request, i?: RequestInit) => {
    init = i;
    return new Promise<Response>((resolve) => {
      answer = resolve;
    });
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    get init() {
      return init;
    },
    /** The body was given up (this fetch, like some, does not heed the abort signal). */
    get cancelled() {
      return cancelled;
    },
    headers(contentType = "application/json") {
      const stream = new ReadableStream<Uint8Array>({
        start: (c) => void (body = c),
        cancel: () => void (cancelled = true),
      });
      answer(new Response(stream, { status: 200, headers: { "content-type": contentType } }));
    },
    chunk: (text: string) => body?.enqueue(new TextEncoder().encode(text)),
    end: () => body?.close(),
  };
}

/**
 * Both handlers are attached at once, so a rejection that comes while a test is still advancing
 * the clock is not reported as unhandled.
 */
async function outcome(p: Promise<unknown>) {
  return p.then(
    (v) => ({ value: v }),
    (e: unknown) => ({ error: e }),
  );
}

describe("time-outs", () => {
  beforeEach(() => {
    // The fake clock covers Date as well as setTimeout. The deadline compares Date.now() with its
    // due time when the timer fires, so the two have to move together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("no reply headers within the connect time-out aborts the request", async () => {
    const f = manualFetch();
    const result = outcome(sendRequest(REQUEST, { ...OPTIONS, fetch: f.fetch }));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(f.init?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = (await result) as { error: HttpError };
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe("timeout");
    expect(error.message).toMatch(/^connect time-out/);
    expect(f.init?.signal?.aborted).toBe(true);
  });

  test("the receive time-out counts from the last bytes, not from the start", async () => {
    const f = manualFetch();
    const result = outcome(sendRequest(REQUEST, { ...OPTIONS, fetch: f.fetch }));
    // Headers come at 20 s and move the deadline to 50 s. The chunks follow at 45, 70, 95 and 120
    // s and the end at 145 s, each inside the 30 s allowed since the bytes before, though the
    // total is far beyond either time-out.
    await vi.advanceTimersByTimeAsync(20_000);
    f.headers();
    for (const part of ['{"a"', ":", "1", "}"]) {
      await vi.advanceTimersByTimeAsync(25_000);
      f.chunk(part);
    }
    await vi.advanceTimersByTimeAsync(25_000);
    f.end();
    expect(await result).toEqual({ value: expect.objectContaining({ status: 200, body: { a: 1 } }) });
  });

  test("a body that stalls past the receive time-out fails as a time-out", async () => {
    const f = manualFetch();
    const result = outcome(sendRequest(REQUEST, { ...OPTIONS, fetch: f.fetch }));
    // Can be released without waiting, because sendRequest calls fetch synchronously and the
    // answer is already wired up.
    f.headers();
    await vi.advanceTimersByTimeAsync(10_000);
    f.chunk("{");
    await vi.advanceTimersByTimeAsync(30_000);
    const { error } = (await result) as { error: HttpError };
    // The chunk at 10 s put the deadline at 40 s. The error carries no status although headers
    // with 200 had arrived.
    expect([error.kind, error.status, error.message.split(" ")[0]]).toEqual([
      "timeout",
      undefined,
      "receive",
    ]);
    // This fetch ignores the abort signal, so only the deadline's cancel of the reader ends the
    // pending read.
    expect(f.cancelled).toBe(true);
  });

  test("a receive time-out shorter than the connect time-out counts from the reply headers", async () => {
    const f = manualFetch();
    const result = outcome(
      sendRequest(REQUEST, { connectTimeoutMs: 30_000, receiveTimeoutMs: 5_000, fetch: f.fetch }),
    );
    // Headers at 1 s bring the deadline forward from 30 s to 6 s, so the pending timer must be
    // replaced; left alone, it would fire only at 30 s.
    await vi.advanceTimersByTimeAsync(1_000);
    f.headers();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(f.init?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = (await result) as { error: HttpError };
    expect([error.kind, error.message.split(" ")[0]]).toEqual(["timeout", "receive"]);
    expect(f.init?.signal?.aborted).toBe(true);
  });
});

test("a refused connection is a failure without a reply", async () => {
  const fetch = vi.fn(() => Promise.reject(new TypeError("fetch failed")));
  const { error } = (await outcome(sendRequest(REQUEST, { ...OPTIONS, fetch }))) as { error: HttpError };
  expect([error.kind, error.hasReply]).toEqual(["no-reply", false]);
});

test.each([
  ["a GET", REQUEST, undefined, undefined],
  ["a POST", { ...REQUEST, method: "POST", body: "a=1" }, "POST", "a=1"],
])("%s goes out with cookies, without following redirects", async (_name, request, method, body) => {
  const fetch = vi.fn((_u: string | URL | Request, _i?: RequestInit) => Promise.resolve(new Response("")));
  await sendRequest(request, { ...OPTIONS, fetch });
  const init = fetch.mock.calls[0]?.[1];
  // For the GET, method and body are expected to be undefined because they are left out of the
  // options and fetch's defaults apply.
  expect([init?.credentials, init?.redirect, init?.method, init?.body]).toEqual([
    "include",
    "manual",
    method,
    body,
  ]);
});

describe("reply decoding", () => {
  test.each([
    ["JSON decoded", "application/json; charset=utf-8", '{"a":[1]}', { a: [1] }, false],
    ["an empty JSON body is null", "application/json", "", null, false],
    ["a malformed JSON body stays text, marked", "application/json", "{not json", "{not json", true],
    ["other types stay text", "text/html", "<p>x</p>", "<p>x</p>", false],
  ])("%s", async (_name, contentType, text, body, malformed) => {
    const fetch = () =>
      Promise.resolve(new Response(text, { status: 500, headers: { "content-type": contentType } }));
    const reply = await sendRequest(REQUEST, { ...OPTIONS, fetch });
    // The status is 500 in each row, which also shows that an error status resolves rather than
    // rejects.
    expect([reply.status, reply.body, reply.malformed]).toEqual([500, body, malformed]);
  });
});
