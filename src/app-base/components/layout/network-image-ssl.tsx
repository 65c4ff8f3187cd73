// An image loaded by GET with extra request headers, whose reply's cookies go to a callback
// (the login screen's captcha: a signed address whose reply sets the session cookie). An
// <img> cannot send headers, so the image is fetched and shown from a blob address. A
// browser keeps Set-Cookie from scripts; there its own cookie jar holds them and the callback
// gets an empty list.

import { useLayoutEffect, useState } from "react";

export type CookieCallback = (cookies: string[]) => void;

function baseAddress(): string {
  const href = (globalThis as { location?: { href?: string } }).location?.href;
  return href && href !== "about:blank" ? href : "http://localhost/";
}

function setCookies(headers: Headers): string[] {
  const all = (headers as Headers & { getSetCookie?: () => string[] }).getSetCookie?.();
  if (all) return all;
  const one = headers.get("set-cookie");
  return one ? [one] : [];
}

export class NetworkImageSSL {
  /** The one client of every load, made on first use. */
  static _httpClient: typeof fetch | undefined;

  readonly scale: number = 1.0;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly cookieCallback: CookieCallback,
  ) {}

  /** One image per address: headers and callback do not count. */
  equals(other: unknown): boolean {
    return other instanceof NetworkImageSSL && other.url === this.url;
  }

  get key(): string {
    return `${this.url}@${this.scale}`;
  }

  /** The image's bytes; fails on a status other than 200 and on an empty body. */
  async load(signal?: AbortSignal): Promise<Blob> {
    const resolved = new URL(this.url, baseAddress()).toString();
    NetworkImageSSL._httpClient ??= globalThis.fetch.bind(globalThis);
    const reply = await NetworkImageSSL._httpClient(resolved, {
      method: "GET",
      headers: { ...this.headers },
      credentials: "include",
      ...(signal ? { signal } : {}),
    });
    this.cookieCallback(setCookies(reply.headers));
    if (reply.status !== 200)
      throw new Error(`HTTP request failed, statusCode: ${reply.status}, ${resolved}`);
    const bytes = await reply.blob();
    if (bytes.size === 0) throw new Error(`NetworkImageSSL is an empty file: ${resolved}`);
    return bytes;
  }
}

/**
 * The same loader with the pictures kept for later views: one fetch per address while the app
 * runs (the web view's own HTTP cache keeps them on disk). Not for one-off pictures such as
 * the captcha, whose every load must reach the server.
 */
export class CachedNetworkImage extends NetworkImageSSL {
  static readonly MAX_ENTRIES = 50;
  private static readonly loaded = new Map<string, Promise<Blob>>();

  override load(): Promise<Blob> {
    const cache = CachedNetworkImage.loaded;
    let bytes = cache.get(this.url);
    if (bytes) {
      // Most recently used last, so the oldest goes first when the cache is full.
      cache.delete(this.url);
    } else {
      bytes = super.load();
      // A failed load is tried again by the next view.
      bytes.catch(() => cache.get(this.url) === bytes && cache.delete(this.url));
    }
    cache.set(this.url, bytes);
    while (cache.size > CachedNetworkImage.MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
    return bytes;
  }

  /** Tests start empty. */
  static clear(): void {
    CachedNetworkImage.loaded.clear();
  }
}

export interface NetworkImageSSLViewProps {
  image: NetworkImageSSL;
  alt?: string;
  className?: string;
  testId?: string;
  onError?: (error: unknown) => void;
}

/** Shows the image; a failed load shows no picture. Loads again when the address changes. */
export function NetworkImageSSLView({
  image,
  alt = "",
  className,
  testId,
  onError,
}: NetworkImageSSLViewProps) {
  const [src, setSrc] = useState<string | null>(null);
  // The latest provider of the same address loads; a new address loads anew.
  const key = image.key;
  // Asked for as soon as the view is attached: after the first paint, a busy start would keep
  // the picture waiting for a frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per address, whatever provider object carries it
  useLayoutEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | null = null;
    setSrc(null);
    image.load(controller.signal).then(
      (blob) => {
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      (e: unknown) => {
        if (!controller.signal.aborted) onError?.(e);
      },
    );
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [key]);
  if (src === null) return null;
  return <img src={src} alt={alt} className={className} data-testid={testId} onError={(e) => onError?.(e)} />;
}
