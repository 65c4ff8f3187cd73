// The quantity stepper of articles without serial code: never below 1, no upper limit. It keeps
// its own number and tells the owner after every step; a new `count` from the owner resets it.

import { useEffect, useReducer, useRef } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import "./sales-controls.css";

export interface NoCodeCountProps {
  count: number;
  onChanged: (count: number) => void;
}

export function NoCodeCount({ count, onChanged }: NoCodeCountProps) {
  const t = LocalizationsManager.translate;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, so that several taps before the next render add up: from 1, two quick
  // plus taps report 2 and then 3.
  const value = useRef(count);
  const previous = useRef(count);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Done during render, so the new count is on screen in the same pass. The comparison is with the
  // owner's previous count, not the stepped value: count 1 stepped to 3 stays 3 while the owner
  // repeats 1, and becomes 5 when it passes 5.
  if (previous.current !== count) {
    previous.current = count;
    value.current = count;
  }
  const shown = value.current;

  const step = (by: number) => {
    if (!mounted.current) return;
    // The minus button is only dimmed at 1, not disabled, so its tap still arrives here and ends
    // without a report.
    if (by < 0 && value.current === 1) return;
    value.current += by;
    rerender();
    onChanged(value.current);
  };

  return (
    <div className="ime-count">
      <button
        type="button"
        className="ime-count__button"
        aria-label={t("减少")}
        data-dimmed={shown === 1}
        onClick={() => step(-1)}
      >
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path fill="currentColor" d="M19 13H5v-2h14v2z" />
        </svg>
      </button>
      <span className="ime-count__value" style={ImeTheme.defaultTextStyle} data-testid="no-code-count">
        {shown}
      </span>
      <button type="button" className="ime-count__button" aria-label={t("增加")} onClick={() => step(1)}>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
        </svg>
      </button>
    </div>
  );
}
