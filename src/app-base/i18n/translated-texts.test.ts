// The texts the code hands to the translation lookup, read from the sources: each must be a
// text of the zh-CN tables (the key of every other table), or it stays Chinese in every other
// language. Literals reach the lookup directly, t("…"), or through a field a screen translates
// (a row's label: { label: "…" } drawn as t(row.label)).

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";

const ROOT = join(process.cwd(), "src");
const CALL = String.raw`\b(?:t|translate|localized|localizedValueForKey)\(`;
const CHINESE = /[\u3400-\u9fff]/;
const STRING = String.raw`"((?:[^"\\\n]|\\.)*)"`;

function sources(): { path: string; text: string }[] {
  return readdirSync(ROOT, { recursive: true, encoding: "utf8" })
    .filter((p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$|test-kit|test-setup|e2e-hooks/.test(p))
    .map((p) => ({ path: p, text: readFileSync(join(ROOT, p), "utf8") }));
}

function tables(tag: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const p of readdirSync(ROOT, { recursive: true, encoding: "utf8" }))
    if (p.endsWith(`locale/${tag}.json`)) out.set(p, JSON.parse(readFileSync(join(ROOT, p), "utf8")));
  return out;
}

/** The Chinese literals a source hands to the lookup. */
function translatedLiterals(text: string): string[] {
  const found: string[] = [];
  const direct = new RegExp(`${CALL}\\s*(?:[\\w.?!]+\\s*,\\s*)?${STRING}`, "g");
  for (const m of text.matchAll(direct)) found.push(JSON.parse(`"${m[1]}"`));
  // Fields translated where they are drawn: t(label), t(f.label), t(row.hint ?? "").
  const fields = new Set<string>();
  for (const m of text.matchAll(
    new RegExp(`${CALL}\\s*(?:[\\w.?!]+\\s*,\\s*)?(?:[\\w?!]+\\.)*(\\w+)\\s*[,)?]`, "g"),
  ))
    if (m[1]) fields.add(m[1]);
  for (const field of fields)
    for (const m of text.matchAll(new RegExp(`\\b${field}\\s*[:=]\\s*\\{?\\s*${STRING}`, "g")))
      found.push(JSON.parse(`"${m[1]}"`));
  return found.filter((s) => CHINESE.test(s));
}

describe("texts the app translates", () => {
  test("the reader finds literals handed to the lookup directly and through translated fields", () => {
    const source = `
      const rows = [{ label: "公司名", hint: "不译" }];
      const a = t("备注");
      const b = LocalizationsManager.localizedValueForKey(context, "门店销量");
      return <span title="标题">{t(f.label)}</span>;`;
    expect(translatedLiterals(source).sort()).toEqual(["公司名", "备注", "门店销量"].sort());
  });

  test("every one is a text of the zh-CN tables", () => {
    const known = new Set([...tables("zh-CN").values()].flatMap((t) => Object.values(t)));
    const missing = sources().flatMap(({ path, text }) =>
      translatedLiterals(text)
        .filter((s) => !known.has(s))
        .map((s) => `${path}: ${s}`),
    );
    expect(missing).toEqual([]);
  });

  test("a Chinese text has one translation per language across the modules", () => {
    const source = tables("zh-CN");
    const conflicts: string[] = [];
    for (const tag of ["en-US", "id-ID", "ar-AE", "ar-IQ"]) {
      const seen = new Map<string, string>();
      for (const [path, table] of tables(tag)) {
        const zh = source.get(path.replace(`${tag}.json`, "zh-CN.json")) ?? {};
        for (const [id, text] of Object.entries(table)) {
          const key = zh[id];
          if (key === undefined) continue;
          const before = seen.get(key);
          if (before !== undefined && before !== text)
            conflicts.push(`${tag} ${key}: "${before}" / "${text}"`);
          seen.set(key, text);
        }
      }
    }
    expect(conflicts).toEqual([]);
  });
});
