// The white, flat bar of the account-security pages: a green back arrow and a centred title.

import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./title-bar.css";

export function TitleBar({ title }: { title: string }) {
  const context = useScreenContext();
  return (
    <header className="title-bar">
      <button
        type="button"
        className="title-bar__back"
        aria-label="back"
        onClick={() => void context.navigator.maybePop()}
      >
        <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
          <path d="M11 1 4 8l7 7" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      <h1 className="title-bar__title">{title}</h1>
      <span className="title-bar__end" />
    </header>
  );
}
