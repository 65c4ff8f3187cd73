import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import {
  installResizeObserverStandIn,
  resetStandInLayout,
} from "#/app-base/components/layout/layout.test-kit.ts";

installResizeObserverStandIn();

afterEach(() => {
  cleanup();
  resetStandInLayout();
});

// jsdom has no media queries or intersection observer; the carousel library asks for both.
globalThis.matchMedia ??= ((query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addListener: () => undefined,
  removeListener: () => undefined,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  dispatchEvent: () => false,
})) as unknown as typeof matchMedia;
// Never calls back, so code waiting for an element to come into view hears nothing.
globalThis.IntersectionObserver ??= class {
  readonly root = null;
  readonly rootMargin = "";
  readonly thresholds = [];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
} as unknown as typeof IntersectionObserver;
