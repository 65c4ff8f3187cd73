// The verification history list in a page of its own: the shared paged list with the history's
// row card, fed by a local page request that answers generated records as the history service
// does, so no sign-in is needed. "?count=N" sets how many records there are.

import { createRoot } from "react-dom/client";
import {
  KeepaliveBaseTabView,
  type PageResult,
} from "#/app-base/components/lists/keepalive-base-tab-view.tsx";
import "#/app-home-page/screens/app-root-screen.css";
import {
  type HistoryCard,
  type HistoryParams,
  type HistoryRecord,
  historyCards,
  ProductImeSaleItemCard,
} from "#/imei-manager/screens/product-ime-sale/product-ime-sale-view.tsx";
import { historyRecord } from "../../dev-backend/services/articles.ts";

export interface ScrollRun {
  /** The longest main-thread task seen while scrolling (milliseconds). */
  longestTaskMs: number;
  ms: number;
  /** Pages answered, and the highest record number among the cards drawn at the end. */
  pages: number;
  lastRecord: number;
}

const count = Number(new URLSearchParams(location.search).get("count") ?? 100);
const now = new Date();
const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
const stepMs = Math.max(1000, Math.floor((now.getTime() - monthStart) / Math.max(count, 1)));
let pages = 0;

/**
 * One page as the history service answers it, decoded from its JSON as a reply would be and
 * turned into cards as the history screen does.
 */
async function pageRequest(params: HistoryParams): Promise<PageResult<HistoryCard>> {
  const size = Number(params.size);
  const content: HistoryRecord[] = [];
  for (let i = params.page * size; i < Math.min(count, (params.page + 1) * size); i++)
    content.push(historyRecord(i, now, stepMs));
  const text = JSON.stringify({ pageCount: Math.ceil(count / size), total: count, content });
  // A reply comes in a task of its own.
  await new Promise((r) => setTimeout(r, 0));
  pages++;
  return historyCards(JSON.parse(text) as { pageCount: number; content: HistoryRecord[] }, null);
}

// The history screen's own paging: page 0 of 20, newest first.
const params: HistoryParams = { page: 0, size: 20, sort: "id,DESC" };

createRoot(document.getElementById("root")!).render(
  <div className="app-shell">
    <KeepaliveBaseTabView<HistoryCard>
      url="bench"
      params={params}
      pageRequest={(_type, view) => pageRequest(view.params as HistoryParams)}
      renderItemCard={(item) => <ProductImeSaleItemCard data={item} uniqueKey={null} />}
    />
  </div>,
);

/** Gaps between back-to-back tasks of a message loop: a long task shows as a long gap. */
function taskProbe(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    channel.port1.onmessage = null;
    return longest;
  };
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Scrolls the list from top to bottom, `step` px a frame, until its last page is in. */
async function benchScroll(step: number): Promise<ScrollRun> {
  let scroller: HTMLElement | null = null;
  while (!(scroller = document.querySelector<HTMLElement>('[role=feed][data-scrollable="true"]')))
    await frame();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: "longtask" });
  const stop = taskProbe();
  const t0 = performance.now();
  for (;;) {
    await frame();
    const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    // The end mark shows as soon as the last page is asked for, so wait for its answer too.
    const done =
      scroller.getAttribute("aria-busy") === "false" && scroller.querySelector(".keepalive-tab-view__end");
    if (bottom && done) break;
    if (!bottom) scroller.scrollTop += step;
  }
  const ms = performance.now() - t0;
  // The last rows' task, then the long-task entries, which arrive after it.
  await frame();
  await new Promise((r) => setTimeout(r, 100));
  const gap = stop();
  observer.disconnect();
  // The drawn rows need not be in document order.
  const numbers = [...scroller.querySelectorAll(".ime-sale-card__name")].map((e) =>
    Number(/第(\d+)/.exec(e.textContent ?? "")?.[1] ?? 0),
  );
  return { longestTaskMs: Math.max(gap, ...longTasks), ms, pages, lastRecord: Math.max(0, ...numbers) };
}

(window as unknown as { benchScroll: typeof benchScroll }).benchScroll = benchScroll;
