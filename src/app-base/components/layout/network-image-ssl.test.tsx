/*
 * Tests the image loader, its cached variant and the view that shows the result, without touching
 * the network. A fake client is put in the loader's static slot; it records each request and
 * answers with whatever the current reply function builds. Tests swap that function to provoke
 * failures and read the record to see which loads really sent a request. The client and the
 * picture cache are static, so both are reset after each test.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CachedNetworkImage, NetworkImageSSL, NetworkImageSSLView } from "./network-image-ssl.tsx";

interface Sent {
  url: string;
  headers: Record<string, string>;
}

let sent: Sent[];
/**
 * A function rather than one response, because a response body can be read only once and some
 * tests load several times.
 */
let reply: () => Response;

beforeEach(() => {
  sent = [];
  reply = () =>
    new Response(new Uint8Array([1, 2, 3]), {
      status: 200,
      headers: { "set-cookie": "captchaKey=k1; Path=/" },
    });
  // The loader creates its client only when the slot is unset, so filling it first keeps the real
  // fetch out.
  NetworkImageSSL._httpClient = (async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string> });
    return reply();
  }) as typeof fetch;
  // Numbered blob addresses let the view tests tell the first picture from the second.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:image-${++n}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  NetworkImageSSL._httpClient = undefined;
  // Pictures kept from one test would otherwise answer the same address in the next one without a
  // request.
  CachedNetworkImage.clear();
});

describe("loading", () => {
  test("sends the headers and hands the reply's cookies over", async () => {
    const cookies = vi.fn();
    const image = new NetworkImageSSL("https://sso.example/captcha?time=1", { sign: "s" }, cookies);
    expect((await image.load()).size).toBe(3);
    expect(sent).toEqual([{ url: "https://sso.example/captcha?time=1", headers: { sign: "s" } }]);
    expect(cookies).toHaveBeenCalledWith(["captchaKey=k1; Path=/"]);
  });

  // Cookies are handed over before status and size are checked, so both a 401 and an empty 200
  // still call the callback once before the load rejects.
  test.each([
    [new Response("x", { status: 401 }), "HTTP request failed, statusCode: 401, https://sso.example/c"],
    [
      new Response(new Uint8Array(0), { status: 200 }),
      "NetworkImageSSL is an empty file: https://sso.example/c",
    ],
  ])("fails after the cookie callback ran: %#", async (response, message) => {
    reply = () => response;
    const cookies = vi.fn();
    await expect(new NetworkImageSSL("https://sso.example/c", {}, cookies).load()).rejects.toThrow(message);
    expect(cookies).toHaveBeenCalledTimes(1);
  });

  test("one image per address, whatever the headers", () => {
    const a = new NetworkImageSSL("https://h/c?time=1", { a: "1" }, () => {});
    expect(a.equals(new NetworkImageSSL("https://h/c?time=1", { b: "2" }, () => {}))).toBe(true);
    expect(a.equals(new NetworkImageSSL("https://h/c?time=2", { a: "1" }, () => {}))).toBe(false);
  });
});

describe("the cached loader", () => {
  const cached = (url: string) => new CachedNetworkImage(url, {}, () => {});

  test("one fetch per address across views; a failed load is tried again", async () => {
    await cached("https://h/banner/1.png").load();
    // Answered from the cache, so the record holds a single request for this address.
    await cached("https://h/banner/1.png").load();
    expect(sent.map((s) => s.url)).toEqual(["https://h/banner/1.png"]);

    reply = () => new Response("x", { status: 500 });
    // The rejection removes the entry from the cache, which is why the second picture's address
    // appears twice in the record below.
    await expect(cached("https://h/banner/2.png").load()).rejects.toThrow("statusCode: 500");
    reply = () => new Response(new Uint8Array([9]), { status: 200 });
    expect((await cached("https://h/banner/2.png").load()).size).toBe(1);
    expect(sent.map((s) => s.url)).toEqual([
      "https://h/banner/1.png",
      "https://h/banner/2.png",
      "https://h/banner/2.png",
    ]);
  });

  test("keeps the most recently used pictures when it is full", async () => {
    // The inclusive bound loads 51 addresses, 0 to 50, into a cache of 50, so the last one pushes
    // out number 0.
    for (let i = 0; i <= CachedNetworkImage.MAX_ENTRIES; i++) await cached(`https://h/p/${i}`).load();
    sent = [];
    // Number 50 is still kept and sends nothing, while the dropped number 0 has to be fetched
    // again.
    await cached(`https://h/p/${CachedNetworkImage.MAX_ENTRIES}`).load();
    await cached("https://h/p/0").load();
    expect(sent.map((s) => s.url)).toEqual(["https://h/p/0"]);
  });
});

describe("the view", () => {
  test("shows the image, loads again only when the address changes", async () => {
    const cookies = vi.fn();
    const view = (url: string, headers: Record<string, string>) => (
      <NetworkImageSSLView image={new NetworkImageSSL(url, headers, cookies)} alt="captcha" />
    );
    const { rerender } = render(view("https://h/c?time=1", { a: "1" }));
    expect(await screen.findByAltText("captcha")).toHaveProperty("src", "blob:image-1");

    // Other headers with the same address give the same key, so the view's effect does not run
    // again.
    rerender(view("https://h/c?time=1", { a: "2" }));
    // Flushes pending effects and promises, so an unwanted second request would show up in the
    // count.
    await act(async () => {});
    expect(sent).toHaveLength(1);

    rerender(view("https://h/c?time=2", { a: "1" }));
    // The old picture disappears while the new one loads, so the lookup may throw at first and is
    // retried until the second blob address is shown.
    await vi.waitFor(() => expect(screen.getByAltText("captcha")).toHaveProperty("src", "blob:image-2"));
    expect(cookies).toHaveBeenCalledTimes(2);
    // The effect's cleanup for the old address releases its blob.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:image-1");
  });

  test("a failed load shows no picture and reports the error", async () => {
    reply = () => new Response("", { status: 500 });
    const onError = vi.fn();
    render(
      <NetworkImageSSLView
        image={new NetworkImageSSL("https://h/c", {}, () => {})}
        alt="captcha"
        onError={onError}
      />,
    );
    // Waiting for the error first makes sure the load has ended, so the absent picture is not
    // merely one still loading.
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    expect(screen.queryByAltText("captcha")).toBeNull();
  });
});
