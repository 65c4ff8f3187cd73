// The step indicator of the password recovery: numbered circles joined by short lines. The
// owner marks a step done (sets `currentIndex`, calls `updateStateTotal`); the circle fills
// green with a check mark and the line after it grows green, each in 150 ms. It only shows
// progress and never goes back.

import {
  type CSSProperties,
  forwardRef,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import "./process-password-change.css";

export enum ProgressPasswordStatus {
  Status_default = "Status_default",
  Status_checked = "Status_checked",
}

export interface ProgressPwdModel {
  /** Counting from 1. */
  index: number;
  title: string;
  status: ProgressPasswordStatus;
}

const CHECKED_COLOR = "#2BD181";
const DEFAULT_COLOR = "rgba(0, 0, 0, 0.047)";
const ANIMATION_MS = 150;

export function getColorByStatus(status: ProgressPasswordStatus): string {
  return status === ProgressPasswordStatus.Status_checked ? CHECKED_COLOR : DEFAULT_COLOR;
}

/** Runs from 0 to 1 once `run` turns true; a finished run never starts again. */
function useForwardAnimation(run: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!run) return;
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const v = Math.min(1, (Date.now() - start) / ANIMATION_MS);
      setValue(v);
      if (v < 1) timer = setTimeout(step, 16);
    };
    step();
    return () => clearTimeout(timer);
  }, [run]);
  return value;
}

/** The filled part of the circle: the segment from 3 o'clock, clockwise, over `degrees`. */
export function circleProgressPath(size: number, degrees: number): string {
  // 3.14 rather than π, so a full turn leaves a sliver.
  const sweep = (degrees * 3.14) / 180;
  if (!(sweep > 0)) return "";
  const r = size / 2;
  const x = r + r * Math.cos(sweep);
  const y = r + r * Math.sin(sweep);
  return `M ${size} ${r} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x} ${y} Z`;
}

export function CircleProgressBarPainter({ progress, size = 30 }: { progress: number; size?: number }) {
  return (
    <svg className="progress-step__painter" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle cx={size / 2} cy={size / 2} r={size / 2} fill={DEFAULT_COLOR} />
      <path d={circleProgressPath(size, progress)} fill={CHECKED_COLOR} />
    </svg>
  );
}

export function ProgressPasswordSingle({ model }: { model: ProgressPwdModel }) {
  const checked = model.status === ProgressPasswordStatus.Status_checked;
  const value = useForwardAnimation(checked);
  return (
    <div className="progress-step" data-status={model.status}>
      <div className="progress-step__circle">
        <CircleProgressBarPainter progress={value * 360} />
        <span className="progress-step__mark">
          {checked ? (
            <svg viewBox="0 0 24 24" width="16" height="16" aria-label="done">
              <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
            </svg>
          ) : (
            model.index
          )}
        </span>
      </div>
      <div className="progress-step__title">{model.title}</div>
    </div>
  );
}

export interface ProgressPasswordLineProps {
  status: ProgressPasswordStatus;
  /** In window units. */
  width: number;
  left: number;
}

export function ProgressPasswordLine({ status, width, left }: ProgressPasswordLineProps) {
  const value = useForwardAnimation(status === ProgressPasswordStatus.Status_checked);
  const style = { "--line-left": left, "--line-width": width } as CSSProperties;
  return (
    <div className="progress-line" data-status={status} style={style}>
      <div
        className="progress-line__bar"
        style={{ width: `calc(var(--u) * ${width * value})`, background: getColorByStatus(status) }}
      />
    </div>
  );
}

/** What the owner reaches through the ref. */
export interface ProcessPasswordChangeState {
  /** The step (from 0) that `updateStateTotal` marks. */
  currentIndex: number;
  updateStateTotal(): void;
}

export interface ProcessPasswordChangeProps {
  currentIndex?: number;
  titles?: readonly string[];
}

// forwardRef: the owner's ref must reach the state below, not the component instance.
export const ProcessPasswordChange = forwardRef(function ProcessPasswordChange(
  { currentIndex = 0, titles = [] }: ProcessPasswordChangeProps,
  ref: Ref<ProcessPasswordChangeState>,
) {
  // Built once: later title changes are not shown.
  const [steps, setSteps] = useState<ProgressPwdModel[]>(() =>
    titles.map((title, i) => ({ index: i + 1, title, status: ProgressPasswordStatus.Status_default })),
  );
  const [lines, setLines] = useState<ProgressPasswordStatus[]>(() =>
    titles.slice(1).map(() => ProgressPasswordStatus.Status_default),
  );
  const state = useRef<ProcessPasswordChangeState>({
    currentIndex,
    updateStateTotal() {
      const k = state.current.currentIndex;
      const checked = ProgressPasswordStatus.Status_checked;
      setSteps((all) =>
        k >= 0 && k < all.length ? all.map((s, i) => (i === k ? { ...s, status: checked } : s)) : all,
      );
      setLines((all) => (k >= 0 && k < all.length ? all.map((s, i) => (i === k ? checked : s)) : all));
    },
  });
  useImperativeHandle(ref, () => state.current, []);

  const children = steps.flatMap((model, i) => {
    const step = (
      <div
        key={`step-${model.index}`}
        className="progress-password__box"
        style={{ "--i": i } as CSSProperties}
      >
        <ProgressPasswordSingle model={model} />
      </div>
    );
    const line = lines[i];
    return line === undefined
      ? [step]
      : [
          step,
          <ProgressPasswordLine key={`line-${model.index}`} status={line} width={9} left={14 * i + 9.5} />,
        ];
  });
  return (
    <div className="progress-password" style={{ "--n": steps.length } as CSSProperties}>
      {children}
    </div>
  );
});
