// The login button's in-progress view: the green bar shrinks from 280 to 50 pixels in the
// first 15 % of its controller's run and shows a spinner once it is narrower than 75. The
// controller's timer, not the browser, says when a run is over, so the flow never waits on
// an animation frame that does not come.

import { type CSSProperties, useSyncExternalStore } from "react";
import "./stagger-animation.css";

export type AnimationDirection = "forward" | "reverse";

interface Run {
  id: number;
  direction: AnimationDirection;
}

export class AnimationController {
  private run: Run | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finish: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private runs = 0;

  constructor(readonly durationMs: number) {}

  get current(): Run | null {
    return this.run;
  }

  forward(): Promise<void> {
    return this.start("forward");
  }

  reverse(): Promise<void> {
    return this.start("reverse");
  }

  /** Ends a running animation at once; its waiter continues. */
  dispose(): void {
    clearTimeout(this.timer);
    this.finish?.();
    this.finish = undefined;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Run | null => this.run;

  private start(direction: AnimationDirection): Promise<void> {
    clearTimeout(this.timer);
    this.finish?.();
    this.run = { id: ++this.runs, direction };
    for (const l of [...this.listeners]) l();
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      this.timer = setTimeout(() => {
        this.finish = undefined;
        resolve();
      }, this.durationMs);
    });
  }
}

export function StaggerAnimation({ buttonController }: { buttonController: AnimationController }) {
  const run = useSyncExternalStore(buttonController.subscribe, buttonController.getSnapshot);
  const style = { "--stagger-duration": `${buttonController.durationMs}ms` } as CSSProperties;
  return (
    <div
      key={run?.id ?? 0}
      className="stagger-animation"
      data-direction={run?.direction ?? "forward"}
      style={style}
      role="progressbar"
      aria-busy="true"
    >
      <span className="stagger-animation__spinner" />
    </div>
  );
}
