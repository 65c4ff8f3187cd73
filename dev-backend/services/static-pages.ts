// The static agreement and privacy pages, in each language the app asks for; the notice page
// the home tiles and the application centre open, and the outside feedback service's page, in
// the browser's language.

import { readFileSync } from "node:fs";
import type { BackendReply, BackendRequest } from "../http.ts";
import { requestLanguage } from "../language.ts";
import type { Backend } from "../server.ts";

/**
 * Keyed by the language suffix of the file name. The empty key stands for the file without a
 * suffix and carries the same Chinese titles as "zh". Each entry added here yields two more routes
 * in registerStaticPages.
 */
const TITLES: Record<string, { protocol: string; privacy: string }> = {
  "": { protocol: "用户协议", privacy: "隐私声明" },
  zh: { protocol: "用户协议", privacy: "隐私声明" },
  en: { protocol: "User agreement", privacy: "Privacy statement" },
  id: { protocol: "Perjanjian pengguna", privacy: "Pernyataan privasi" },
  ar: { protocol: "اتفاقية المستخدم", privacy: "بيان الخصوصية" },
};

/**
 * An empty lang is written as "zh", so the file without a suffix still declares its language.
 */
function page(title: string, lang: string): string {
  return `<!doctype html><html lang="${lang || "zh"}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; padding: 16px; line-height: 1.6"><h1>${title}</h1>
<p>Tavo导购 — ${title}.</p></body></html>`;
}

/**
 * Registers one route per language and kind: five entries times two kinds make ten. "en" gives
 * /protocol/tavo-protocol-en.html and /privacy/tavo-privacy-en.html, and the empty key gives
 * /privacy/tavo-privacy.html. The handler closes over kind, lang and titles, which are fresh
 * constants in each pass, so every route keeps its own page.
 */
export function registerStaticPages(backend: Backend): void {
  for (const [lang, titles] of Object.entries(TITLES)) {
    const suffix = lang ? `-${lang}` : "";
    for (const kind of ["protocol", "privacy"] as const) {
      const path =
        kind === "protocol" ? `/protocol/tavo-protocol${suffix}.html` : `/privacy/tavo-privacy${suffix}.html`;
      backend.route(
        "static",
        "GET",
        path,
        () => ({
          status: 200,
          headers: { "content-type": "text/html; charset=utf-8" },
          body: page(titles[kind], lang),
        }),
        { signed: false },
      );
    }
  }
}

/**
 * Used as the key type of both text tables below, so a language added here fails to compile until
 * each table has its texts.
 */
type Language = "zh" | "en" | "id" | "ar";

/**
 * Lines are plain text; noticePage escapes them, so they may hold quotes such as the one in
 * "month's".
 */
const NOTICE: Record<Language, { title: string; lines: string[] }> = {
  zh: { title: "公告", lines: ["新品到店：请于本周内完成陈列。", "本月核销以系统记录为准。"] },
  en: {
    title: "Notices",
    lines: [
      "New models arrive this week: please set up the display.",
      "This month's sales count as recorded.",
    ],
  },
  id: {
    title: "Pengumuman",
    lines: ["Model baru tiba minggu ini: siapkan pajangan.", "Penjualan bulan ini dihitung sesuai catatan."],
  },
  ar: {
    title: "الإعلانات",
    lines: ["تصل الطرازات الجديدة هذا الأسبوع: يرجى تجهيز العرض.", "تُحتسب مبيعات هذا الشهر كما هي مسجلة."],
  },
};

/**
 * These texts go into the markup as they stand, hint inside a quoted attribute, so an entry must
 * not hold HTML special characters.
 */
const FEEDBACK: Record<Language, { title: string; hint: string; send: string; thanks: string }> = {
  zh: { title: "用户反馈", hint: "请描述您遇到的问题或建议", send: "提交", thanks: "感谢您的反馈" },
  en: {
    title: "Feedback",
    hint: "Describe the problem or your idea",
    send: "Send",
    thanks: "Thank you for your feedback",
  },
  id: {
    title: "Masukan",
    hint: "Jelaskan masalah atau saran Anda",
    send: "Kirim",
    thanks: "Terima kasih atas masukan Anda",
  },
  ar: { title: "الملاحظات", hint: "صف المشكلة أو اقتراحك", send: "إرسال", thanks: "شكرًا لملاحظاتك" },
};

/**
 * Narrows the requested language to one that the tables hold. Whatever is not en, id or ar becomes
 * zh, so a lookup by the result can't miss.
 */
function languageOf(req: BackendRequest): Language {
  const language = requestLanguage(req);
  return language === "en" || language === "id" || language === "ar" ? language : "zh";
}

/**
 * Replaces each special character by its numeric reference in a single pass, so the ampersands it
 * writes are not escaped again: "<" becomes "&#60;" and an apostrophe "&#39;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes body as finished markup and inserts title unchanged, so escaping is up to the caller.
 * Arabic alone is laid out right to left.
 */
function htmlPage(language: Language, title: string, body: string): BackendReply {
  const dir = language === "ar" ? "rtl" : "ltr";
  return {
    status: 200,
    headers: { "content-type": "text/html; charset=utf-8" },
    body: `<!doctype html><html lang="${language}" dir="${dir}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; padding: 16px; line-height: 1.6"><h1>${title}</h1>${body}</body></html>`,
  };
}

/**
 * The language picks both the texts and the page direction; each line becomes its own paragraph.
 */
function noticePage(req: BackendRequest): BackendReply {
  const language = languageOf(req);
  const { title, lines } = NOTICE[language];
  return htmlPage(language, title, lines.map((l) => `<p>${escapeHtml(l)}</p>`).join(""));
}

/** The feedback service's product id of the local settings: its page answers under it. */
function feedbackProduct(): string {
  // The path is resolved against this module, not the working directory. The read is synchronous
  // and a missing or malformed file throws, which stops registerServicePages before the feedback
  // routes exist.
  const settings = JSON.parse(readFileSync(new URL("../../deploy/local.json", import.meta.url), "utf8")) as {
    tucaoID?: unknown;
  };
  // An id that is absent or not a string is treated as empty rather than put into the path.
  return typeof settings.tucaoID === "string" ? settings.tucaoID : "";
}

/**
 * Answers both methods: the form by default, the thanks once a POST carries the form's own field.
 * The submitted text is not kept.
 */
function feedbackPage(req: BackendRequest): BackendReply {
  const language = languageOf(req);
  const text = FEEDBACK[language];
  // The form has no action, so the browser posts it back to the page's own address. The textarea's
  // name must stay "content", since the check below tells the form's POST from the app's by that
  // field: "nickname=-A&openid=1" shows the form, "content=Slow+scan" the thanks.
  let body = `<form method="post"><textarea name="content" rows="6" style="width: 100%" placeholder="${text.hint}"></textarea><p><button type="submit">${text.send}</button></p></form>`;
  // The app opens the page with the user's data form-encoded; the page's own form sends the text.
  if (req.method === "POST" && new URLSearchParams(req.bodyText).has("content"))
    body = `<p>${text.thanks}</p>`;
  return htmlPage(language, text.title, body);
}

export function registerServicePages(backend: Backend): void {
  backend.route("static", "GET", "/notice.html", noticePage, { signed: false });
  // The id is read once, at registration, so a later change in the settings does not move the
  // route. Encoding keeps an id with a slash or a space within one path segment.
  const path = `/product/${encodeURIComponent(feedbackProduct())}`;
  for (const method of ["GET", "POST"])
    backend.route("feedback", method, path, feedbackPage, { signed: false });
}
