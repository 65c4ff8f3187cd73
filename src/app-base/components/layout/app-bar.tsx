// The standard app bar: the theme's primary colour, a title, and a back button when a page
// lies below this one.

import type { ReactNode } from "react";
import { useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./app-bar.css";

export interface AppBarProps {
  title?: ReactNode;
  /** Replaces the back button. */
  leading?: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
}

function hasPageBelow(route: ReturnType<typeof useOptionalScreenContext>): boolean {
  if (!route) return false;
  const history = route.navigator.history;
  const i = history.indexOf(route.route);
  return i > 0;
}

export function AppBar({ title, leading, actions, centerTitle = false }: AppBarProps) {
  const context = useOptionalScreenContext();
  const back =
    leading ??
    (hasPageBelow(context) ? (
      <button className="app-bar__back" aria-label="back" onClick={() => void context?.navigator.maybePop()}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
    ) : null);
  return (
    <header className="app-bar">
      {back && <div className="app-bar__leading">{back}</div>}
      <h1 className={`app-bar__title${centerTitle ? " app-bar__title--center" : ""}`}>{title}</h1>
      {actions && <div className="app-bar__actions">{actions}</div>}
    </header>
  );
}
