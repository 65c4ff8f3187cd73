// Pull-to-refresh around a scroll element. Pulled down while the element is at its top, a round
// mark follows the finger (or a mouse drag); let go once the mark has reached its resting place
// and the refresh runs, the mark turning there until the refresh operation completes.

import {
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { CircularProgress } from "#/app-base/components/feedback/circular-progress.tsx";
import "./refresh-indicator.css";

/** Reaches a refresh indicator from outside (the list's `refreshIndicatorKey`). */
export interface RefreshIndicatorState {
  /** Shows the mark and runs the refresh as a pull would; completes (or fails) with it. */
  show(): Promise<void>;
}

export interface RefreshIndicatorProps {
  /** The refresh operation; the mark stays until it completes. */
  onRefresh: () => Promise<void>;
  /** The scroll element inside; a pull starts only while it is scrolled to its top. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Whether a pull may start (default true); `show()` works either way. */
  enabled?: boolean;
  refreshIndicatorKey?: Ref<RefreshIndicatorState>;
  children: ReactNode;
}

type Phase = "idle" | "drag" | "armed" | "refresh";

/** Size of the round mark, px. */
const MARK = 40;
/** How far the mark's shadow reaches below it: at rest it hides that too. */
export const MARK_SHADOW = 6;
/** Where the mark's travel stops while refreshing; a pull that reaches it arms the refresh. */
export const REFRESH_TRIGGER_DISTANCE = 56;
/** Furthest the mark follows a pull. */
const MAX_TRAVEL = 88;
/** The mark moves half as far as the finger. */
const RESISTANCE = 0.5;

export function RefreshIndicator({
  onRefresh,
  scrollRef,
  enabled = true,
  refreshIndicatorKey,
  children,
}: RefreshIndicatorProps) {
  const [phase, setPhase] = useState<Phase>("idle");
  const box = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLDivElement>(null);
  const running = useRef<Promise<void> | null>(null);
  const latest = useRef({ onRefresh, enabled });
  latest.current = { onRefresh, enabled };

  const place = useCallback((distance: number) => {
    const el = mark.current;
    if (!el) return;
    const y = distance > 0 ? distance - MARK : -(MARK + MARK_SHADOW);
    el.style.transform = `translate3d(-50%, ${y}px, 0)`;
    el.style.setProperty("--pull", String(Math.min(distance / REFRESH_TRIGGER_DISTANCE, 1)));
  }, []);

  const run = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    setPhase("refresh");
    place(REFRESH_TRIGGER_DISTANCE);
    const job = (async () => {
      try {
        await latest.current.onRefresh();
      } finally {
        running.current = null;
        place(0);
        setPhase("idle");
      }
    })();
    running.current = job;
    return job;
  }, [place]);

  useImperativeHandle(refreshIndicatorKey, () => ({ show: run }), [run]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startY: number | null = null;
    let pulling = false;
    let armed = false;

    const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      startY = null;
      if (!latest.current.enabled || running.current || !atTop()) return;
      startY = y;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling) {
        // Moving up, or a list that has scrolled meanwhile: this is a scroll, not a pull.
        if (dy < 0 || !atTop()) startY = null;
        if (dy <= 0 || startY === null) return;
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      const distance = Math.min(Math.max(dy, 0) * RESISTANCE, MAX_TRAVEL);
      armed = distance >= REFRESH_TRIGGER_DISTANCE;
      place(distance);
      setPhase(armed ? "armed" : "drag");
    };
    const end = () => {
      const wasPulling = pulling;
      startY = null;
      pulling = false;
      if (!wasPulling) return;
      if (armed) {
        armed = false;
        // A failed refresh shows in the list itself; the gesture has nobody to tell.
        run().catch(() => undefined);
      } else {
        place(0);
        setPhase("idle");
      }
    };

    const touchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY);
      else startY = null;
    };
    const touchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientY, e);
    };
    const mouseDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: PointerEvent) => {
      if (e.pointerType === "mouse") move(e.clientY, e);
    };
    const mouseUp = (e: PointerEvent) => {
      if (e.pointerType === "mouse") end();
    };

    el.addEventListener("touchstart", touchStart, { passive: true });
    // Not passive: a pull keeps the page from scrolling or bouncing meanwhile.
    el.addEventListener("touchmove", touchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("pointerdown", mouseDown);
    el.addEventListener("pointermove", mouseMove);
    el.addEventListener("pointerup", mouseUp);
    el.addEventListener("pointercancel", mouseUp);
    el.addEventListener("pointerleave", mouseUp);
    return () => {
      el.removeEventListener("touchstart", touchStart);
      el.removeEventListener("touchmove", touchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("pointerdown", mouseDown);
      el.removeEventListener("pointermove", mouseMove);
      el.removeEventListener("pointerup", mouseUp);
      el.removeEventListener("pointercancel", mouseUp);
      el.removeEventListener("pointerleave", mouseUp);
    };
  }, [place, run, scrollRef]);

  return (
    <div ref={box} className="refresh-indicator" data-phase={phase} data-testid="refresh-indicator">
      {children}
      <div ref={mark} className="refresh-indicator__mark" aria-hidden={phase === "idle" ? true : undefined}>
        {phase === "refresh" ? (
          <CircularProgress size={24} strokeWidth={2.5} label="refreshing" />
        ) : (
          <svg
            className="refresh-indicator__arc"
            viewBox="0 0 24 24"
            width="24"
            height="24"
            aria-hidden="true"
          >
            <circle cx="12" cy="12" r="9.5" fill="none" strokeWidth="2.5" pathLength="100" />
          </svg>
        )}
      </div>
    </div>
  );
}
