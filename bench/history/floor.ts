// The floor of the history scroll: what any page must do to show the same records as the same
// cards, written as plainly as it can be. No framework: the same card markup and style sheets,
// cloned from a template and filled with the same texts; only the cards within 200 px of the
// viewport are in the document (as in the app's list), each placed below the one before once
// it has been measured; the next page is asked for within 50 px of the end, as the app does.

import "#/app-home-page/screens/app-root-screen.css";
import "#/app-base/components/lists/keepalive-base-tab-view.css";
import type { HistoryTexts } from "#/imei-manager/screens/product-ime-sale/history-page.ts";
import {
  type HistoryRecord,
  historyTexts,
} from "#/imei-manager/screens/product-ime-sale/product-ime-sale-view.tsx";
import { answerPage, firstPage } from "./scroll-run.ts";

const BUFFER_PX = 200;
const LOAD_MORE_PX = 50;
/** A card's height before it has been measured. */
const ESTIMATE_PX = 213;
const ROW_LABELS = ["核销来源", "操作人", "操作时间", "", "核销门店", "备注"];

const template = document.createElement("template");
template.innerHTML =
  '<article class="ime-sale-card" data-testid="history-card"><div class="ime-sale-card__title">' +
  '<span class="ime-sale-card__name"></span><span class="ime-sale-card__badge"></span></div>' +
  '<div class="ime-sale-card__code"><span class="ime-sale-card__code-text"></span>' +
  '<button type="button" class="ime-sale-card__copy" aria-label="复制"></button></div>' +
  '<div class="ime-sale-card__row"><span class="ime-sale-card__label"></span><bdi class="ime-sale-card__value"></bdi></div>'.repeat(
    ROW_LABELS.length,
  ) +
  "</article>";
const gapTemplate = document.createElement("div");
gapTemplate.className = "ime-sale-card__gap";

function card(texts: HistoryTexts): HTMLElement {
  const article = (template.content.firstChild as HTMLElement).cloneNode(true) as HTMLElement;
  const [title, codeLine, ...rows] = article.children as unknown as HTMLElement[];
  (title!.firstChild as HTMLElement).textContent = texts.name;
  const badge = title!.lastChild as HTMLElement;
  badge.textContent = texts.back ? "退回" : "核销";
  if (texts.back) badge.classList.add("ime-sale-card__badge--back");
  if (texts.code === null) codeLine!.replaceWith(gapTemplate.cloneNode());
  else (codeLine!.firstChild as HTMLElement).textContent = texts.code;
  const values = [texts.source, texts.operator, texts.time, texts.extra, texts.depot, texts.remarks];
  rows.forEach((row, i) => {
    const label = i === 3 ? (texts.counted ? "核销数量" : "工厂注册时间") : ROW_LABELS[i]!;
    (row.firstChild as HTMLElement).textContent = `${label}: `;
    (row.lastChild as HTMLElement).textContent = values[i]!;
  });
  return article;
}

const records: HistoryRecord[] = [];
const heights: number[] = [];
/** Tops of the measured cards, and of the one after the last measured. */
const tops = [0];
const shown = new Map<number, HTMLElement>();
const params = firstPage();
let pageCount = 0;
let loading = false;

const shell = document.createElement("div");
shell.className = "app-shell";
const view = document.createElement("div");
view.className = "keepalive-tab-view";
const scroller = document.createElement("div");
scroller.className = "virtual-scroller keepalive-tab-view__scroller";
scroller.setAttribute("role", "feed");
const content = document.createElement("div");
content.style.position = "relative";
// The list's last row: the loading line until the last page, then the end mark.
const footer = document.createElement("div");
footer.className = "keepalive-tab-view__loading-more";
footer.textContent = "努力加载中...";
footer.style.cssText = "position:absolute;left:0;right:0";
content.append(footer);
scroller.append(content);
view.append(scroller);
shell.append(view);
document.getElementById("root")!.append(shell);

const topOf = (i: number) =>
  i < tops.length ? tops[i]! : tops.at(-1)! + (i - tops.length + 1) * ESTIMATE_PX;

/** The first card whose bottom lies below `y`. */
function firstEndingBelow(y: number): number {
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(mid + 1) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function place(): void {
  const from = scroller.scrollTop - BUFFER_PX;
  const to = scroller.scrollTop + scroller.clientHeight + BUFFER_PX;
  for (const [i, element] of shown)
    if (topOf(i + 1) <= from || topOf(i) >= to) {
      element.remove();
      shown.delete(i);
    }
  const added: number[] = [];
  for (let i = firstEndingBelow(from); i < records.length && topOf(i) < to; i++) {
    if (shown.has(i)) continue;
    const row = document.createElement("div");
    row.style.cssText = `position:absolute;left:0;right:0;top:${topOf(i)}px`;
    row.append(card(historyTexts(records[i]!, null)));
    content.append(row);
    shown.set(i, row);
    added.push(i);
  }
  if (added.length === 0) return;
  // One layout for the new cards, then each goes below the one before.
  const measured = added.map((i) => shown.get(i)!.offsetHeight);
  added.forEach((i, k) => {
    heights[i] = measured[k]!;
  });
  while (tops.length <= records.length && heights[tops.length - 1] !== undefined)
    tops.push(tops.at(-1)! + heights[tops.length - 1]!);
  for (const i of added) shown.get(i)!.style.top = `${topOf(i)}px`;
  placeFooter();
}

function placeFooter(): void {
  const end = topOf(records.length);
  footer.style.top = `${end}px`;
  content.style.height = `${end + footer.offsetHeight}px`;
}

async function load(): Promise<void> {
  loading = true;
  scroller.setAttribute("aria-busy", "true");
  const reply = await answerPage(params);
  pageCount = reply.pageCount;
  records.push(...reply.content);
  loading = false;
  scroller.setAttribute("aria-busy", "false");
  if (params.page + 1 === pageCount)
    scroller.append(Object.assign(document.createElement("div"), { className: "keepalive-tab-view__end" }));
  content.style.height = `${topOf(records.length)}px`;
  place();
}

scroller.addEventListener(
  "scroll",
  () => {
    place();
    const rest = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (rest <= LOAD_MORE_PX && !loading && params.page + 1 < pageCount) {
      params.page++;
      void load();
    }
  },
  { passive: true },
);

await load();
scroller.dataset.scrollable = "true";
