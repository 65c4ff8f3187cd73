// The frame of the account pages reached from sign-in: a bare bar with a back arrow, and a
// padded body under a heading (classes in page-frame.css).

import type { ReactNode } from "react";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./page-frame.css";

export function BackBar() {
  const context = useScreenContext();
  return (
    <header className="page-frame__bar">
      <button
        type="button"
        className="page-frame__back"
        aria-label="back"
        onClick={() => context.navigator.pop()}
      >
        <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
          <path d="M11 1 4 8l7 7" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
    </header>
  );
}

export interface TitleBarProps {
  title: string;
  /** No back arrow when absent. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** A white bar without shadow, its title centred in dark grey. */
export function TitleBar({ title, onBack, actions }: TitleBarProps) {
  return (
    <header className="title-bar">
      <div className="title-bar__side">
        {onBack && (
          <button type="button" className="title-bar__back" aria-label="back" onClick={onBack}>
            <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
              <path d="M11 1 4 8l7 7" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
          </button>
        )}
      </div>
      <h1 className="title-bar__title">{title}</h1>
      <div className="title-bar__side title-bar__side--end">{actions}</div>
    </header>
  );
}
