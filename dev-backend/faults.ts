// Fault injection: the next N requests to a service path answer as the test asked.

export interface Fault {
  /** Service path to match exactly ("/tavo/user/login"), or "*" for any. */
  path: string;
  /** How many matching requests take the fault; 1 when not given. */
  count?: number;
  status?: number;
  /** Wait this long before answering (or before hanging up when `hang` is set). */
  delayMs?: number;
  headers?: Record<string, string>;
  /** Raw body text sent as it stands (a malformed body is just a string here). */
  body?: string;
  /** Send the headers and the first bytes of the body, then stall for delayMs before the rest. */
  stallAfterHeaders?: boolean;
  /** Hang up without a reply (after delayMs), as a dropped connection does. */
  drop?: boolean;
}

export class FaultQueue {
  private faults: (Fault & { left: number })[] = [];

  add(fault: Fault): void {
    if (typeof fault.path !== "string" || fault.path === "") throw new Error("a fault needs a path");
    const left = fault.count ?? 1;
    if (!Number.isInteger(left) || left < 1)
      throw new Error("a fault's count must be a positive whole number");
    this.faults.push({ ...fault, left });
  }

  /** Takes the first fault that matches the path, counting it down. */
  take(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path || f.path === "*");
    if (i < 0) return undefined;
    const f = this.faults[i]!;
    f.left -= 1;
    if (f.left <= 0) this.faults.splice(i, 1);
    return f;
  }

  clear(): void {
    this.faults = [];
  }

  get pending(): number {
    return this.faults.length;
  }
}
