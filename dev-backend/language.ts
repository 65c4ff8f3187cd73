// The real services answer the names of applications and their groups in the
// language the app asks for in "Accept-language"; the fixtures are written in Chinese and
// fixtures/names.json gives the other languages. A name without an entry stays Chinese.

import type { BackendRequest } from "./http.ts";
import type { Backend } from "./server.ts";

const NAME_FIELDS = new Set(["name", "classifyName", "description"]);

/** The request's language ("en" of "en-US"), or "zh" when it names none. */
export function requestLanguage(req: BackendRequest): string {
  const tag = req.headers["accept-language"] ?? "";
  const language = /^\s*([A-Za-z]{2,3})/.exec(tag)?.[1]?.toLowerCase();
  return language ?? "zh";
}

/** `value` with its names in the request's language. */
export function inRequestLanguage<T>(value: T, req: BackendRequest, backend: Backend): T {
  const language = requestLanguage(req);
  if (language === "zh") return value;
  const names = (backend.store.translatedNames ?? {}) as Record<string, Record<string, string>>;
  const walk = (v: unknown, field?: string): unknown => {
    if (Array.isArray(v)) return v.map((x) => walk(x, field));
    if (v !== null && typeof v === "object")
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]));
    if (typeof v === "string" && field !== undefined && NAME_FIELDS.has(field))
      return (Object.hasOwn(names, v) ? names[v]?.[language] : undefined) ?? v;
    return v;
  };
  return walk(value) as T;
}
