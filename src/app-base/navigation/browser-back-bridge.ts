// In a browser the back button plays the phone's back key. One guard entry sits above the
// page the app was opened on; the browser leaving it is taken as a back press and the guard is
// laid again, so the browser never leaves the app and the pages decide (vetoes, dialogs,
// "press again to exit") as they do on a phone.

const GUARD = "tavoBackGuard";

export interface HistoryWindow {
  readonly history: { readonly state: unknown; pushState(state: unknown, unused: string): void };
  addEventListener(type: "popstate", listener: (e: { readonly state: unknown }) => void): void;
  removeEventListener(type: "popstate", listener: (e: { readonly state: unknown }) => void): void;
}

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** Turns the browser's back button into `pressBack`; answers a function that stops it. */
export function bridgeBrowserBack(win: HistoryWindow, pressBack: () => void): () => void {
  const layGuard = () => win.history.pushState({ [GUARD]: true }, "");
  // After a reload the guard is still the current entry: one is enough.
  if (!isGuard(win.history.state)) layGuard();
  const onPop = (e: { readonly state: unknown }) => {
    // Forward onto the guard again is no back press.
    if (isGuard(e.state)) return;
    layGuard();
    pressBack();
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}
