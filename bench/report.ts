// One printed line per figure: the medians, the ratio to the baseline, the goal, pass or miss.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Figure {
  name: string;
  /** The measured side and its baseline, already formatted. */
  measured: string;
  /** Compared with the goal: a ratio, or an absolute size where no baseline applies. */
  value: number;
  goal: number;
  /** How value and goal are written ("1.18", "142.3 KB"). */
  format: (n: number) => string;
  detail?: string;
}

export interface Unavailable {
  name: string;
  reason: string;
  /** Set when the app lacks what the figure needs, rather than the machine. */
  yet?: boolean;
}

const NAME_WIDTH = 15;

export function figureLine(f: Figure): string {
  const verdict = f.value <= f.goal ? "pass" : "MISS";
  const detail = f.detail ? `  [${f.detail}]` : "";
  return `${f.name.padEnd(NAME_WIDTH)}${f.measured} → ${f.format(f.value)} (goal ≤ ${f.format(f.goal)}) ${verdict}${detail}`;
}

export function unavailableLine(u: Unavailable): string {
  return `${u.name.padEnd(NAME_WIDTH)}not available${u.yet ? " yet" : ""} (${u.reason})`;
}

export const isFigure = (line: Figure | Unavailable): line is Figure => "value" in line;

export const ratio = (n: number) => n.toFixed(2);
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const us = (n: number) => `${n.toFixed(0)} µs`;
