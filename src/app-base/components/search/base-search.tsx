// The full-screen search page. `BaseSearchDelegate` is its controller (the query text, the
// field's focus, which body is shown, closing with a result) and carries the hooks a concrete
// search fills in; `showBaseSearch` opens the page as a page of its own and answers the row the
// user picked, or nothing when the page is left by the back button or the back action.
//
// A delegate may be kept and reused for every opening; each opening starts with an empty query.

import { type ReactNode, useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import { buildAppThemeData, type ThemeData } from "#/app-base/utils/base-theme.ts";
import "./base-search.css";

/** Which hook fills the page's body. */
export type SearchBody = "suggestions" | "results";

/** The page's fade in and out, ms. */
export const SEARCH_TRANSITION_MS = 300;

type Listener = () => void;

export abstract class BaseSearchDelegate<T> {
  /** Waits this long after the last change of the query before `getList` (default 0: at once). */
  queryDebounceMs = 0;

  /** The page's route while it is open. */
  _route: PageRoute<T> | undefined;

  private _query = "";
  private _body: SearchBody | null = null;
  private field: HTMLInputElement | null = null;
  private readonly queryListeners = new Set<Listener>();
  private readonly bodyListeners = new Set<Listener>();

  /** The query text. */
  get query(): string {
    return this._query;
  }

  set query(text: string) {
    if (text === this._query) return;
    this._query = text;
    this.queryValueChanged();
  }

  /** @internal The field's value changed without its text: the cursor, selection or composing. */
  queryValueChanged(): void {
    for (const l of [...this.queryListeners]) l();
  }

  /** The body shown: suggestions, results, or none (closed). */
  get currentBody(): SearchBody | null {
    return this._body;
  }

  set currentBody(body: SearchBody | null) {
    this._body = body;
    for (const l of [...this.bodyListeners]) l();
  }

  /** Moves the focus to the query field and shows the suggestions. */
  showSuggestions(_context: ScreenContext): void {
    this.field?.focus();
    this.currentBody = "suggestions";
  }

  /** The keyboard's search key: results, and straight back to the suggestions. */
  showResults(_context: ScreenContext): void {
    this.currentBody = "results";
    this.currentBody = "suggestions";
  }

  /** Closes the page (and any page above it) with `result`. */
  close(context: ScreenContext, result: T | undefined): void {
    this.currentBody = null;
    this.field?.blur();
    const route = this._route;
    const navigator = context.navigator;
    if (!route) return;
    while (navigator.current && navigator.current !== route && navigator.canPop()) navigator.pop();
    if (navigator.current === route) navigator.pop(result);
  }

  /** The look of the page's bar: white, with grey icons and the ordinary text colour. */
  appBarTheme(_context: ScreenContext): ThemeData {
    const theme = AppThemeManager.of("app-base")?.themeData ?? buildAppThemeData();
    return {
      ...theme,
      primaryColor: "#FFFFFF",
      primaryIconTheme: { color: "#9E9E9E" },
      primaryColorBrightness: "light",
      primaryTextTheme: { color: "rgba(0, 0, 0, 0.87)" },
    };
  }

  /** The hint of the empty query field. */
  searchFieldLabel(context: ScreenContext): string {
    return LocalizationsManager.localizedValueForKey(context, "搜索");
  }

  /** Before the query field. */
  abstract buildLeading(context: ScreenContext): ReactNode;
  /** After the query field. */
  abstract buildActions(context: ScreenContext): ReactNode[];
  abstract buildSuggestions(context: ScreenContext): ReactNode;
  abstract buildResults(context: ScreenContext): ReactNode;

  /** Fetches rows for the current query; calls `onDone` when they are in. Default: nothing. */
  getList(_onDone: () => void): void | Promise<void> {}

  /** @internal The page's hold on the delegate. */
  _connect(field: HTMLInputElement | null, onQuery: Listener, onBody: Listener): () => void {
    this.field = field;
    this.queryListeners.add(onQuery);
    this.bodyListeners.add(onBody);
    return () => {
      if (this.field === field) this.field = null;
      this.queryListeners.delete(onQuery);
      this.bodyListeners.delete(onBody);
    };
  }
}

/**
 * Opens the search page of `delegate` on the navigator of `context`: an ordinary page that fades
 * in, starting with an empty query and the suggestions. Answers the chosen row, or nothing.
 */
export function showBaseSearch<T>(
  context: ScreenContext,
  delegate: BaseSearchDelegate<T>,
): Promise<T | undefined> {
  delegate.query = "";
  delegate.currentBody = "suggestions";
  const route = new PageRoute<T>(<SearchPage delegate={delegate} />, {
    transition: { look: "fade", durationMs: SEARCH_TRANSITION_MS },
    placement: "page",
  });
  delegate._route = route;
  void route.popped.then(() => {
    if (delegate._route === route) delegate._route = undefined;
    delegate.currentBody = null;
  });
  return context.navigator.push(route);
}

function SearchPage<T>({ delegate }: { delegate: BaseSearchDelegate<T> }) {
  const context = useScreenContext();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const { navigator, route } = context;
  // The page has finished fading in once its route is shown.
  const entered = useSyncExternalStore(
    navigator.subscribe,
    () => route.phase === "shown",
    () => route.phase === "shown",
  );

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onDone = () => {
      if (mounted.current) rerender();
    };
    const onQuery = () => {
      if (!mounted.current) return;
      rerender();
      clearTimeout(timer);
      if (delegate.queryDebounceMs > 0)
        timer = setTimeout(() => void delegate.getList(onDone), delegate.queryDebounceMs);
      else void delegate.getList(onDone);
    };
    const disconnect = delegate._connect(field.current, onQuery, onDone);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      disconnect();
    };
  }, [delegate]);

  // Like a text change, a moved cursor or selection is a change of the field's value and asks
  // again.
  const caret = useRef<string | null>(null);
  const caretOf = (el: HTMLInputElement) =>
    `${el.selectionStart}:${el.selectionEnd}:${el.selectionDirection}`;
  const onCaret = () => {
    const el = field.current;
    if (!el || el.value !== delegate.query) return;
    const now = caretOf(el);
    if (now === caret.current) return;
    caret.current = now;
    delegate.queryValueChanged();
  };
  useEffect(() => {
    const onSelectionChange = () => {
      if (document.activeElement === field.current) onCaret();
    };
    document.addEventListener("selectionchange", onSelectionChange);
    return () => document.removeEventListener("selectionchange", onSelectionChange);
  });

  // The keyboard opens only once the page has faded in.
  const focused = useRef(false);
  useEffect(() => {
    if (!entered || focused.current) return;
    focused.current = true;
    if (delegate.currentBody === "suggestions") field.current?.focus();
  }, [entered, delegate]);

  const theme = delegate.appBarTheme(context);
  const body = delegate.currentBody;
  let content: ReactNode = null;
  if (body === "suggestions")
    content = (
      <div key="suggestions" className="base-search__pane">
        {delegate.buildSuggestions(context)}
      </div>
    );
  else if (body === "results")
    content = (
      <div key="results" className="base-search__pane">
        {delegate.buildResults(context)}
      </div>
    );
  const hint = delegate.searchFieldLabel(context);

  return (
    <div className="base-search" data-entered={entered}>
      <header
        className="base-search__bar"
        style={{ background: theme.primaryColor, color: theme.primaryIconTheme.color }}
      >
        <div className="base-search__leading">{delegate.buildLeading(context)}</div>
        <input
          ref={field}
          className="base-search__field"
          style={{ color: theme.primaryTextTheme.color }}
          type="text"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={hint}
          aria-label={hint}
          value={delegate.query}
          onChange={(e) => {
            caret.current = caretOf(e.currentTarget);
            delegate.query = e.currentTarget.value;
          }}
          onSelect={onCaret}
          onKeyUp={onCaret}
          onPointerUp={onCaret}
          onFocus={() => {
            if (delegate.currentBody !== "suggestions") delegate.showSuggestions(context);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.nativeEvent.isComposing) delegate.showResults(context);
          }}
        />
        <div className="base-search__actions">{delegate.buildActions(context)}</div>
      </header>
      <div className="base-search__body">{content}</div>
    </div>
  );
}
