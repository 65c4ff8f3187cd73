// What both history pages share: the records, answered as the history service answers them,
// and the scroll that the bench drives through `window.benchScroll`.

import type {
  HistoryParams,
  HistoryRecord,
} from "#/imei-manager/screens/product-ime-sale/product-ime-sale-view.tsx";
import { historyRecord } from "../../dev-backend/services/articles.ts";
import { watchLongestTask } from "../task-probe.ts";

export interface ScrollRun {
  /** The longest main-thread task seen while scrolling (milliseconds). */
  longestTaskMs: number;
  ms: number;
  /** Pages answered, and the highest record number among the cards drawn at the end. */
  pages: number;
  lastRecord: number;
}

export interface HistoryReply {
  pageCount: number;
  content: HistoryRecord[];
}

const count = Number(new URLSearchParams(location.search).get("count") ?? 100);
const now = new Date();
const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
const stepMs = Math.max(1000, Math.floor((now.getTime() - monthStart) / Math.max(count, 1)));
let pages = 0;

/** The history screen's own paging: page 0 of 20, newest first. */
export const firstPage = (): HistoryParams => ({ page: 0, size: 20, sort: "id,DESC" });

/** One page of records, decoded from its JSON in a task of its own, as a reply would be. */
export async function answerPage(params: HistoryParams): Promise<HistoryReply> {
  const size = Number(params.size);
  const content: HistoryRecord[] = [];
  for (let i = params.page * size; i < Math.min(count, (params.page + 1) * size); i++)
    content.push(historyRecord(i, now, stepMs));
  const text = JSON.stringify({ pageCount: Math.ceil(count / size), total: count, content });
  await new Promise((r) => setTimeout(r, 0));
  pages++;
  return JSON.parse(text) as HistoryReply;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * Scrolls the list from top to bottom, `step` px a frame, until its last page is in. The list
 * is the element with role "feed" that says it scrolls; it is busy while a page is out and
 * shows its end mark once the last page has been asked for.
 */
async function benchScroll(step: number): Promise<ScrollRun> {
  let scroller: HTMLElement | null = null;
  while (!(scroller = document.querySelector<HTMLElement>('[role=feed][data-scrollable="true"]')))
    await frame();
  const stop = watchLongestTask();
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
  // The last rows' task is in the watch too.
  await frame();
  const longestTaskMs = await stop();
  // The drawn rows need not be in document order.
  const numbers = [...scroller.querySelectorAll(".ime-sale-card__name")].map((e) =>
    Number(/第(\d+)/.exec(e.textContent ?? "")?.[1] ?? 0),
  );
  return { longestTaskMs, ms, pages, lastRecord: Math.max(0, ...numbers) };
}

(window as unknown as { benchScroll: typeof benchScroll }).benchScroll = benchScroll;
