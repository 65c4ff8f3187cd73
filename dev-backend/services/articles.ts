// The article service's queries: article search and flow history, the history filter's
// offices, categories and shops, and the verification history pages. History records are made
// from a count (seed 45, "/__control/verifyHistory?count=N" sets another), newest first, dated
// back from now and spread over the current month, so its default range holds all of them.

import { type BackendReply, type BackendRequest, bodyJson, json } from "../http.ts";
import type { Backend } from "../server.ts";

export const SEARCH_ARTICLE_PATH = "/vorlanArticle/mobile/article/searchArticle";
export const ARTICLE_HISTORY_PATH = "/vorlanArticle/mobile/article/getArticleHistoryRecord";
export const OFFICES_PATH = "/vorlanArticle/mobile/article/area";
export const CATEGORIES_PATH = "/vorlanArticle/mobile/article/getProductCategory";
export const VERIFY_HISTORY_PATH = "/vorlanArticle/mobile/article/conventionalSearchArticleVerifyRecord";

type Row = Record<string, unknown>;
/**
 * The fields of a stored article that a searched code may equal; one match among them is enough.
 */
const CODE_KEYS = ["ime", "ime2", "meid", "zarnIotSn", "boxIme"];

/**
 * Gives an empty list when the key is absent or holds something other than an array. Otherwise
 * this is the store's own array, so a caller that wants to change it must copy it first.
 */
function rows(b: Backend, key: string): Row[] {
  const value = b.store[key];
  return Array.isArray(value) ? (value as Row[]) : [];
}

/**
 * Arrays and null also have the type "object", so both are excluded by hand. Callers can then read
 * fields by name and treat null as a bad request.
 */
function body(req: BackendRequest): Row | null {
  const value = bodyJson(req);
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Row) : null;
}

/**
 * Looks up the first code of the list; further codes are ignored. A code that matches nothing
 * gives an empty list with a normal reply, while a missing or empty list is a 400.
 */
function searchArticle(req: BackendRequest, b: Backend): BackendReply {
  const codes = body(req)?.articleCodes;
  if (!Array.isArray(codes) || codes.length === 0) return json({ message: "参数错误" }, 400);
  // The comparison below is strict, so a code sent as the number 123 is first turned into "123".
  const code = String(codes[0]);
  return json(rows(b, "searchArticles").filter((a) => CODE_KEYS.some((k) => a[k] === code)));
}

function articleHistory(req: BackendRequest, b: Backend): BackendReply {
  const id = req.query.get("articleId") ?? "";
  const all = (b.store.articleHistory ?? {}) as Record<string, Row[]>;
  // The own-property check keeps an id such as "constructor" from reaching a member inherited from
  // Object; it gets the empty list like other unknown ids.
  return json(Object.hasOwn(all, id) ? all[id] : []);
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Writes local time with every part at a fixed width, as in "2026-03-01 09:05:00". That lets the
 * history filter compare dates as plain strings and still get them in time order.
 */
function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Record i of the history, newest first. */
export function historyRecord(i: number, now: Date, stepMs: number): Row {
  const categories = ["c1", "c2", "c3"];
  // Category, shop and office all follow i % 3, so they move together: c1 comes with s1 and o1, c2
  // with s2 and o2. A filter that mixes them, such as c1 with s2, finds nothing.
  const categoryId = categories[i % 3];
  // True for records 3, 10, 17 and so on. As 7 and 3 share no factor, these spread over all three
  // categories.
  const back = i % 7 === 3;
  const shop = `s${(i % 3) + 1}`;
  const existCode = categoryId !== "c3";
  // Record 10, for example, has id "99990", category c2 and back set, with serial "SN000000010",
  // an empty ime and a quantity of 1. Category c3 has no codes of its own, so its records carry a
  // barCode and a quantity from 1 to 4 instead. With the largest count, 100000, the last id is
  // "1", so ids stay positive and distinct.
  return {
    id: String(100000 - i),
    categoryId,
    productName:
      categoryId === "c1"
        ? `Tavo X9 Pro 第${i + 1}台`
        : categoryId === "c2"
          ? `Tavo Pad 11 第${i + 1}台`
          : `快充头 第${i + 1}批`,
    back,
    existCode,
    ime: existCode && categoryId === "c1" ? `8600000${String(i).padStart(8, "0")}` : "",
    zarnIotSn: existCode ? `SN${String(i).padStart(9, "0")}` : "",
    barCode: existCode ? "" : `BAR${String(i).padStart(6, "0")}`,
    verifyResource: i % 2 === 0 ? "扫码核销" : "输入核销",
    createdByName: back ? "店长王五" : null,
    verifyEmployeeName: i % 5 === 4 ? "" : "导购张三",
    verifyAccountName: "guide01",
    employeeId: i % 4 === 1 ? "200002" : "200001",
    verifyDate: stamp(new Date(now.getTime() - i * stepMs)),
    verifyNumber: existCode ? 1 : (i % 4) + 1,
    actualActiveDate: existCode ? stamp(new Date(now.getTime() - (i + 30) * 86_400_000)) : null,
    depotId: shop,
    depotName: shop === "s1" ? "一号旗舰店" : shop === "s2" ? "二号店" : "三号体验店",
    officeId: `o${(i % 3) + 1}`,
    remarks: i % 6 === 0 ? "" : null,
  };
}

/**
 * Builds the whole history for each request, filters it and then cuts out one page. No record is
 * stored; the store holds just the count.
 */
function verifyHistory(req: BackendRequest, b: Backend): BackendReply {
  const form = body(req);
  if (!form) return json({ message: "参数错误" }, 400);
  const page = Number(form.page ?? 0);
  const size = Number(form.size ?? 20);
  // Number() turns unreadable text into NaN, which fails the integer test and so ends in the same
  // 400 as a value out of range.
  if (!Number.isInteger(page) || !Number.isInteger(size) || page < 0 || size < 1 || size > 100)
    return json({ message: "参数错误" }, 400);
  const count = Number(b.store.verifyHistoryCount ?? 0);
  const now = new Date();
  const depotIds = Array.isArray(form.depotIds) ? form.depotIds : null;
  const areas = Array.isArray(form.areaIdList) ? form.areaIdList : null;
  // A filter that is absent lets every record through, but an empty depotIds or areaIdList is
  // still a filter and matches none. The start date is inclusive and the end date exclusive, so
  // adjoining periods don't count a record twice.
  const matches = (r: Row) =>
    (form.categoryId == null || r.categoryId === form.categoryId) &&
    (form.employeeId == null || r.employeeId === form.employeeId) &&
    (typeof form.back !== "boolean" || r.back === form.back) &&
    (!depotIds || depotIds.includes(r.depotId)) &&
    (!areas || areas.includes(r.officeId)) &&
    (typeof form.startDate !== "string" || String(r.verifyDate) >= form.startDate) &&
    (typeof form.endDate !== "string" || String(r.verifyDate) < form.endDate);
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  // Ten days into the month, 45 records lie 19,200,000 ms apart, which is 5 hours 20 minutes. The
  // inner maximum avoids dividing by zero when the count is 0, and the outer one keeps the step at
  // a second or more, the resolution of the written dates.
  const stepMs = Math.max(1000, Math.floor((now.getTime() - monthStart) / Math.max(count, 1)));
  const all: Row[] = [];
  for (let i = 0; i < count; i++) {
    const r = historyRecord(i, now, stepMs);
    if (matches(r)) all.push(r);
  }
  // The totals describe the filtered records, not the whole history. A page past the end returns
  // empty content with the same totals, and no match at all gives a pageCount of 0.
  return json({
    pageCount: Math.ceil(all.length / size),
    total: all.length,
    content: all.slice(page * size, (page + 1) * size),
  });
}

export function registerArticles(backend: Backend): void {
  backend.route("article", "POST", SEARCH_ARTICLE_PATH, searchArticle, { auth: true });
  backend.route("article", "GET", ARTICLE_HISTORY_PATH, articleHistory, { auth: true });
  backend.route("article", "GET", OFFICES_PATH, (_req, b) => json(rows(b, "offices")), { auth: true });
  backend.route("article", "GET", CATEGORIES_PATH, (_req, b) => json(rows(b, "categories")), { auth: true });
  backend.route("article", "POST", VERIFY_HISTORY_PATH, verifyHistory, { auth: true });
  backend.control("GET", "/__control/verifyHistory", (req, b) => {
    const count = Number(req.query.get("count"));
    if (!Number.isInteger(count) || count < 0 || count > 100_000)
      return json({ error: "count 0..100000" }, 400);
    // Takes effect with the next history request, since the records are made from this count each
    // time.
    b.store.verifyHistoryCount = count;
    return json({ count });
  });
}
