import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { installResizeObserverStandIn, resetStandInLayout } from "#/app-base/components/layout-test-kit.ts";

installResizeObserverStandIn();

afterEach(() => {
  cleanup();
  resetStandInLayout();
});
