// Screens that are not on the way to the first page are loaded when first opened, so their
// code and styles stay out of the start. The page's boundary shows nothing until they are in.

import { type ComponentType, lazy } from "react";

/** A component whose code is loaded on its first render; a failed load shows the page's error view. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
