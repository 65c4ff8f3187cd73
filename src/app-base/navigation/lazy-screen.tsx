// Screens that are not on the way to the first page are loaded when first opened, so their
// code and styles stay out of the start. The page's boundary shows nothing until they are in.

import { type ComponentType, createElement, type FunctionComponent } from "react";
import { loadOnce } from "#/platform/load-once.ts";

export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /** Starts the load ahead of the first render; a failure here is tried again on that render. */
  preload(): void;
}

/**
 * A component whose code is loaded on its first render. A failed load shows the page's error
 * view once; the screen's next opening tries again.
 */
// Made at module level: one left unused is dropped from the bundle with its loader.
/* @__NO_SIDE_EFFECTS__ */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let failure: { error: unknown } | undefined;
  const start = loadOnce(async () => {
    loaded = await load();
  });
  // Suspends by throwing the load, as a lazy component does; once the code is in, it renders
  // at once (a preloaded screen never shows the empty boundary).
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as lazy() is
  const Screen = (props: P) => {
    if (loaded) return createElement(loaded, props);
    if (failure) {
      const { error } = failure;
      failure = undefined;
      throw error;
    }
    throw start().catch((error: unknown) => {
      failure = { error };
    });
  };
  return Object.assign(Screen, {
    preload() {
      start().catch(() => undefined);
    },
  });
}
