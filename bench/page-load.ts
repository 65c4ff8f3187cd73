// One cold load in a fresh browser context: how long until the first paint, and until the
// "登录" button is visible and answers a tap, which script and style responses arrived by then, and the JS heap in use.
//
// Everything in the page runs from one init script and raw DevTools calls, so no helper
// script of the driver sits in the page's heap or competes for its main thread.

import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Response } from "playwright-core";
import { PHONE } from "../e2e/harness.ts";

export const BUTTON_LABEL = "登录";

/** The consent the login screen asks for first, as the preference store's web side keeps it. */
const CONSENT_KEY = "CapacitorStorage.PRIVACY_PROTOCOL_STATE";
const CONSENT_VALUE = "assent";
/** A stored region, so the launch page goes on without asking (a returning signed-out user). */
const REGION_KEY = "CapacitorStorage.current_pro_env";
const REGION_VALUE = "中国";
/** How soon a tap that came too early (before the first paint) is sent again. */
const TAP_RETRY_MS = 50;
const TAP_ATTEMPTS = 100;

export interface CodeFile {
  url: string;
  type: "script" | "stylesheet";
  bytes: number;
  gzip: number;
}

export interface LoadResult {
  /** From navigation start until the first contentful paint (the app's launch page). */
  firstPaintMs: number;
  /** From navigation start until the button is visible, enabled and not covered. */
  visibleMs: number;
  /** From navigation start until a pointerdown on the button was handled. */
  interactiveMs: number;
  heapUsedBytes: number;
  code: CodeFile[];
  /** "METHOD /path" of each fetch the page made before the button answered, in order. */
  requests: string[];
}

export class ButtonMissing extends Error {}

interface Probe {
  stored: Record<string, string>;
  label: string;
}

// Runs in the page before its own scripts. Kept free of closures over Node values.
function installProbe({ stored, label }: Probe): void {
  if (!location.protocol.startsWith("http")) return;
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  let ready!: (v: { x: number; y: number; at: number }) => void;
  let tapped!: (at: number) => void;
  let painted!: (at: number) => void;
  let target: Element | null = null;
  const bench = {
    ready: new Promise<{ x: number; y: number; at: number }>((r) => (ready = r)),
    tapped: new Promise<number>((r) => (tapped = r)),
    painted: new Promise<number>((r) => (painted = r)),
    /** Where the found button is now (it may have moved since it was found). */
    centre(): { x: number; y: number } | null {
      if (!target?.isConnected) return null;
      const r = target.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  new PerformanceObserver((list) => {
    const fcp = list.getEntriesByName("first-contentful-paint")[0];
    if (fcp) painted(fcp.startTime);
  }).observe({ type: "paint", buffered: true });

  const usable = (el: Element): { x: number; y: number } | null => {
    if (el.textContent?.trim() !== label) return null;
    if ((el as HTMLButtonElement).disabled || el.getAttribute("aria-disabled") === "true") return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    if (getComputedStyle(el).visibility !== "visible") return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
    // Covered by a dialog or an overlay: a tap would not reach it.
    const hit = document.elementFromPoint(x, y);
    return hit && el.contains(hit) ? { x, y } : null;
  };
  const check = () => {
    if (target) return;
    for (const el of document.querySelectorAll("button, [role=button]")) {
      const at = usable(el);
      if (at) {
        target = el;
        observer.disconnect();
        ready({ ...at, at: performance.now() });
        return;
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // Style sheets arriving change visibility without a DOM mutation.
  const poll = () => {
    check();
    if (!target) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  addEventListener(
    "pointerdown",
    (e) => {
      if (target && e.target instanceof Node && target.contains(e.target)) tapped(performance.now());
    },
    { capture: true },
  );
}

async function evaluate<T>(cdp: CDPSession, expression: string, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new ButtonMissing(`no answer to ${expression} in ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    const sent = cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    // Left waiting after a time-out, it fails when the context closes; that is no news.
    sent.catch(() => undefined);
    const reply = await Promise.race([sent, timeout]);
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? expression);
    return reply.result.value as T;
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for the probe of the new document (the first calls may still meet the blank page). */
async function whenReady(cdp: CDPSession, timeoutMs: number): Promise<{ x: number; y: number; at: number }> {
  const deadline = Date.now() + timeoutMs;
  const missing = new ButtonMissing(`no usable "${BUTTON_LABEL}" button within ${timeoutMs} ms`);
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw missing;
    try {
      const ready = await evaluate<{ x: number; y: number; at: number } | null>(
        cdp,
        "window.__bench ? window.__bench.ready : null",
        left,
      );
      if (ready) return ready;
    } catch (e) {
      // A document replaced while we waited: ask the new one.
      if (e instanceof ButtonMissing) throw missing;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function tap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y }] });
  // Cancelled rather than released: the app must not act on it before the heap is read.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
}

export interface LoadOptions {
  cpuThrottling: number;
  timeoutMs: number;
  /** Collect script and style bodies (only the app's loads need them). */
  collectCode: boolean;
}

export async function coldLoad(browser: Browser, url: string, options: LoadOptions): Promise<LoadResult> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  try {
    const probe: Probe = {
      stored: { [CONSENT_KEY]: CONSENT_VALUE, [REGION_KEY]: REGION_VALUE },
      label: BUTTON_LABEL,
    };
    // tsx keeps function names through a "__name" helper that the page does not have.
    await context.addInitScript({
      content: `(() => { const __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(probe)}); })();`,
    });
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuThrottling });

    const responses: { response: Response; type: CodeFile["type"]; body: Promise<Buffer | null> }[] = [];
    if (options.collectCode) {
      page.on("response", (response) => {
        const type = response.request().resourceType();
        if (type !== "script" && type !== "stylesheet") return;
        responses.push({ response, type, body: response.body().catch(() => null) });
      });
    }

    const requests: string[] = [];
    page.on("request", (request) => {
      const type = request.resourceType();
      if (type === "fetch" || type === "xhr")
        requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });

    await page.goto(url, { waitUntil: "commit" });
    const ready = await whenReady(cdp, options.timeoutMs);

    let at: { x: number; y: number } | null = ready;
    let interactiveMs: number | undefined;
    for (let attempt = 0; attempt < TAP_ATTEMPTS && at && interactiveMs === undefined; attempt++) {
      await tap(cdp, at);
      interactiveMs = await evaluate<number | undefined>(
        cdp,
        `Promise.race([window.__bench.tapped, new Promise((r) => setTimeout(r, ${TAP_RETRY_MS}))])`,
        options.timeoutMs,
      );
      if (interactiveMs === undefined) at = await evaluate(cdp, "window.__bench.centre()", options.timeoutMs);
    }
    if (interactiveMs === undefined)
      throw new ButtonMissing(`the "${BUTTON_LABEL}" button did not take a tap`);
    // What had arrived by the time the button answered.
    const arrived = responses.slice();
    const asked = requests.slice();
    const firstPaintMs = await evaluate<number>(cdp, "window.__bench.painted", options.timeoutMs);

    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heapUsedBytes = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;

    const seen = new Set<string>();
    const code: CodeFile[] = [];
    for (const { response, type, body } of arrived) {
      const data = await body;
      if (!data || seen.has(response.url())) continue;
      seen.add(response.url());
      code.push({ url: response.url(), type, bytes: data.length, gzip: gzipSync(data).length });
    }
    return { firstPaintMs, visibleMs: ready.at, interactiveMs, heapUsedBytes, code, requests: asked };
  } finally {
    await context.close();
  }
}
