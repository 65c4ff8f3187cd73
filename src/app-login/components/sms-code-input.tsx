// A one-line SMS code field with its own send control. A tap asks the owner to send and starts
// the countdown whatever the sending does; the control takes a tap again only once the count
// is back at full, one tick after it first reads "重新发送".

import { useEffect, useReducer, useRef } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import "./sms-code-input.css";

export interface SMSCodeInputProps {
  /** Seconds of the countdown. */
  countdown?: number;
  /**
   * Called after the countdown has started; its result is not used.
   */
  onTapCallback?: () => void;
  /**
   * Gets digits only, after a change and again on Enter, so the same code can arrive twice.
   */
  onChanged?: (code: string) => void;
}

type Label = "发送验证码" | "已发送" | "重新发送";

/**
 * Kept in a ref and changed in place, so an interval created in an earlier render still works on
 * current values. A change shows only after `rebuild`.
 */
interface CountdownState {
  seconds: number;
  counting: boolean;
  /**
   * Drives the button's styling only; `tap` decides by `seconds` and `counting`.
   */
  available: boolean;
  label: Label;
  code: string;
}

export function SMSCodeInput({ countdown = 60, onTapCallback, onChanged }: SMSCodeInputProps) {
  const t = LocalizationsManager.translate;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<CountdownState>({
    seconds: countdown,
    counting: false,
    available: true,
    label: "发送验证码",
    code: "",
  });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);

  const cancelTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer is stopped once, on leaving
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  // From 60, ticks 1 to 59 show 59 to 1, tick 60 reaches 0 and offers a resend, and tick 61 takes
  // the branch below, which refills the count and ends the interval.
  const tick = () => {
    const s = state.current;
    if (s.seconds === 0) {
      cancelTimer();
      if (!mounted.current) return;
      s.seconds = countdown;
      s.available = true;
      rebuild();
      return;
    }
    s.seconds -= 1;
    s.label = "已发送";
    if (s.seconds === 0) {
      s.label = "重新发送";
      s.counting = false;
      s.available = true;
    }
    rebuild();
  };

  const tap = () => {
    const s = state.current;
    // Both checks are needed. Until the first tick `seconds` still equals `countdown`, so
    // `counting` stops a double tap; at 0 `counting` is already false, so `seconds` holds the tap
    // off until the refill.
    if (s.seconds !== countdown || s.counting) return;
    s.counting = true;
    cancelTimer();
    timer.current = setInterval(tick, 1000);
    s.available = false;
    s.label = "已发送";
    rebuild();
    // Comes last, so the countdown is already running even if the owner's callback throws.
    onTapCallback?.();
  };

  // Strips everything but digits and sets no length limit. An edit that leaves the same digits is
  // dropped without a report; the new code is stored before the owner hears of it.
  const change = (raw: string) => {
    const code = raw.replace(/\D/g, "");
    if (code === state.current.code) return;
    state.current.code = code;
    rebuild();
    onChanged?.(code);
  };

  const s = state.current;
  const label = s.label === "已发送" ? `${t("已发送")}${s.seconds}s` : t(s.label);
  const idle = s.seconds === countdown;
  return (
    <div className="sms-code-input">
      <div className="sms-code-input__row">
        <input
          className="sms-code-input__field"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={t("请输入短信验证码")}
          aria-label={t("请输入短信验证码")}
          value={s.code}
          onChange={(e) => change(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            // Reports the code even when unchanged, so Enter can serve the owner as a submit
            // signal.
            onChanged?.(state.current.code);
            e.currentTarget.blur();
          }}
        />
        <button
          type="button"
          className={`sms-code-input__send${s.available ? "" : " sms-code-input__send--unavailable"}`}
          aria-disabled={!idle}
          onClick={tap}
        >
          {label}
        </button>
      </div>
      <div className="sms-code-input__divider" />
    </div>
  );
}
