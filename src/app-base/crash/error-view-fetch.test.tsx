/*
 * Checks crash handling when the module of the error view cannot be loaded. The mock makes that
 * import fail, the app throws while rendering, and a fake client factory collects the message of
 * each report. The user must still see an alert, and the report must carry the render error.
 */
import { act, screen } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { SentryHandler } from "./sentry-handler.tsx";

// The error view's code cannot be fetched (offline, or a newer build deployed meanwhile).
vi.mock("#/app-base/components/feedback/error-stack-trace.tsx", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Broken(): never {
  throw new Error("render failed");
}

afterEach(() => {
  AppConfigurations.baseUrls.clear();
  vi.restoreAllMocks();
});

test("a screen that fails while the error view cannot be fetched still says so, and is reported", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  const messages: string[] = [];
  // These sources are static and shared by all handlers, so they are put back in the finally block
  // even when an expectation fails.
  const original = { deviceInfo: SentryHandler.deviceInfo, clientFactory: SentryHandler.clientFactory };
  SentryHandler.deviceInfo = async () => ({});
  SentryHandler.clientFactory = async (_dsn, defaults) => ({
    captureException: async () => {
      messages.push(defaults.message);
      return { success: true };
    },
  });
  const container = document.body.appendChild(document.createElement("div"));
  let handler!: SentryHandler;
  act(() => {
    // A separate EventTarget keeps errors of the real window out of this handler.
    handler = new SentryHandler({ app: <Broken />, container, target: new EventTarget() as Window });
  });
  try {
    expect((await screen.findByRole("alert")).textContent).toContain("出错啦");
    // Sending is asynchronous, so the test waits; the message must be the render error's, not that
    // of the failed import.
    await vi.waitFor(() => expect(messages).toEqual(["render failed"]));
  } finally {
    act(() => handler.dispose());
    Object.assign(SentryHandler, original);
  }
});
