// The static agreement and privacy pages, in each language the app asks for.

import type { Backend } from "../server.ts";

const TITLES: Record<string, { protocol: string; privacy: string }> = {
  "": { protocol: "用户协议", privacy: "隐私声明" },
  zh: { protocol: "用户协议", privacy: "隐私声明" },
  en: { protocol: "User agreement", privacy: "Privacy statement" },
  id: { protocol: "Perjanjian pengguna", privacy: "Pernyataan privasi" },
  ar: { protocol: "اتفاقية المستخدم", privacy: "بيان الخصوصية" },
};

function page(title: string, lang: string): string {
  return `<!doctype html><html lang="${lang || "zh"}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; padding: 16px; line-height: 1.6"><h1>${title}</h1>
<p>Tavo导购 — ${title}.</p></body></html>`;
}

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
