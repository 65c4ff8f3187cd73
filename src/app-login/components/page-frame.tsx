// The frame of the account pages reached from sign-in: a bare bar with a back arrow, and a
// padded body under a heading (classes in page-frame.css).

import { useScreenContext } from "#/app-base/utils/navigation/screen-context.ts";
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
