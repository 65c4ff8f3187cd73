import { type RefObject, useEffect, useRef } from "react";

/**
 * Focuses the element once it is in the page. The autofocus attribute alone is not enough:
 * browsers honour it only while a document loads, not for a page pushed later.
 */
export function useAutoFocus<T extends HTMLElement>(enabled: boolean): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (enabled) ref.current?.focus();
  }, [enabled]);
  return ref;
}
