// An ordered list of named start-up steps. The order is fixed where the list is made; the
// packages that own a step fill in its body when they are wired in.

import { AppLog } from "./app-log.ts";

export type StepBody = () => unknown;

export interface StartStep {
  readonly name: string;
  /** Awaited before the next step (else started and left running). */
  readonly awaited: boolean;
  /** A failure is logged and start-up goes on (else it ends the run). */
  readonly detached: boolean;
  body: StepBody;
}

export type StepSpec = Pick<StartStep, "name"> & Partial<Omit<StartStep, "name">>;

const nothing: StepBody = () => undefined;

export class StartSteps {
  private readonly steps: StartStep[];
  /** What the runs so far have started and left running. */
  private started: unknown[] = [];

  constructor(
    readonly label: string,
    specs: readonly StepSpec[],
  ) {
    this.steps = specs.map((s) => ({ awaited: false, detached: false, body: nothing, ...s }));
  }

  get names(): string[] {
    return this.steps.map((s) => s.name);
  }

  /** The current body of a named step. */
  get(name: string): StepBody {
    return this.find(name).body;
  }

  /** Replaces the body of a named step; an unknown name is a wiring mistake. */
  set(name: string, body: StepBody): void {
    this.find(name).body = body;
  }

  private find(name: string): StartStep {
    const step = this.steps.find((s) => s.name === name);
    if (!step) throw new Error(`${this.label} has no step "${name}"`);
    return step;
  }

  /** Settles once everything the runs so far started has ended, detached steps included. */
  async settled(): Promise<void> {
    const started = this.started;
    this.started = [];
    await Promise.allSettled(started);
  }

  /** Runs every step in order without waiting for any (a synchronous start). */
  runSync(): void {
    for (const step of this.steps) this.runOne(step);
  }

  /** Runs every step in order, awaiting those marked so. */
  async run(): Promise<void> {
    for (const step of this.steps) {
      const result = this.runOne(step);
      if (step.awaited) await result;
    }
  }

  private runOne(step: StartStep): unknown {
    const result = this.runBody(step);
    if (result instanceof Promise) this.started.push(result);
    return result;
  }

  private runBody(step: StartStep): unknown {
    if (!step.detached) return step.body();
    const report = (err: unknown) => AppLog.logError(err, { tag: `${this.label}.${step.name}` });
    try {
      const result = step.body();
      if (result instanceof Promise) return result.catch(report);
      return result;
    } catch (err) {
      report(err);
      return undefined;
    }
  }
}
