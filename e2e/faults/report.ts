// The suite's table: one row per road, and the totals.

import type { CaseResult } from "./fault.test-kit.ts";

/**
 * The order is the one add counts in: index 0 here is index 0 of a row, so a new column needs a
 * slot there too. Each title's length is also the width its numbers are padded to.
 */
const COLUMNS = [
  "requests tried",
  "recoveries",
  "crashes",
  "duplicate submits",
  "lost inputs",
  "secrets found",
];

export function table(results: CaseResult[]): string {
  const rows = new Map<string, number[]>();
  const add = (name: string, r: CaseResult) => {
    const row = rows.get(name) ?? [0, 0, 0, 0, 0, 0];
    row[0]! += 1;
    if (r.recovered) row[1]! += 1;
    if (r.crashed) row[2]! += 1;
    row[3]! += r.duplicates;
    row[4]! += r.lostInputs.length;
    row[5]! += r.secrets.length;
    rows.set(name, row);
  };
  for (const r of results) add(r.row, r);
  // A second pass, because a Map keeps insertion order: the total row comes after the road rows.
  // With no results neither pass adds a row, and the table is just the head and its rule.
  for (const r of results) add("total", r);
  const width = Math.max(...[...rows.keys()].map((k) => k.length), 5);
  const head = ["request".padEnd(width), ...COLUMNS].join(" | ");
  const lines = [head, head.replace(/[^|]/g, "-")];
  for (const [name, row] of rows)
    lines.push(
      [name.padEnd(width), ...row.map((n, i) => String(n).padStart(COLUMNS[i]!.length))].join(" | "),
    );
  return lines.join("\n");
}

/** The cases that did not go as they should, one line each. */
export function problems(results: CaseResult[]): string[] {
  return results
    .filter((r) => !r.recovered || r.crashed || r.duplicates || r.lostInputs.length || r.secrets.length)
    .map(
      (r) =>
        `${r.road} / ${r.fault}: ${[
          ...r.notes,
          ...(r.lostInputs.length ? [`lost ${r.lostInputs.join(", ")}`] : []),
          ...r.secrets,
        ].join("; ")}`,
    );
}
