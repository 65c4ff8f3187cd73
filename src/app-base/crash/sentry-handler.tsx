// The crash reporter: installs the error hooks, runs the root screen inside a guarded scope
// and sends each uncaught error to the crash-report service of the current environment,
// tagged with the device, app and signed-in user. The hooks are in place from the start; the
// code that builds and sends a report, and the error view, are fetched with the first error,
// and errors caught meanwhile wait for it in the order they came.

import { Component, type ComponentType, type ErrorInfo, type ReactNode, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { DeviceInfoModel } from "#/app-base/models/device-info-model.ts";
import {
  type ErrorDetails,
  type ErrorViewBuilder,
  setErrorView,
} from "#/app-base/navigation/app-navigator.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog, logText } from "#/app-base/utils/app-log.ts";
import { loadOnce } from "#/platform/load-once.ts";
import type { CrashReportProfile } from "./crash-report.ts";
import type { CrashReportClientFactory } from "./sentry-client.ts";

const TAG = "SentryHandler";

const loadCrashReport = loadOnce(() => import("./crash-report.ts"));

type ErrorViewComponent = ComponentType<{ details: ErrorDetails }>;
let errorView: ErrorViewComponent | undefined;
const loadErrorView = loadOnce(async () => {
  errorView = (await import("#/app-base/components/feedback/error-stack-trace.tsx")).ErrorStackTrace;
  return errorView;
});

/** The error view once its code is in; a failed fetch still says that something went wrong. */
function LoadedErrorView({ details }: { details: ErrorDetails }) {
  const [state, setState] = useState<{ view?: ErrorViewComponent; failed?: boolean }>(() => ({
    view: errorView,
  }));
  useEffect(() => {
    if (state.view) return;
    let live = true;
    loadErrorView().then(
      (view) => live && setState({ view }),
      (err: unknown) => {
        AppLog.logError(`error view not loaded: ${logText(err)}`, { tag: TAG });
        if (live) setState({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [state.view]);
  const View = state.view;
  if (View) return <View details={details} />;
  if (!state.failed) return null;
  const t = (key: string) => LocalizationsManager.translate(key);
  return (
    <div className="app-page__error" role="alert">
      {t("出错啦")} {t("工程师抢修中,请稍后再试")}
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onError: (error: unknown, stack: string) => void;
  fallback?: ErrorViewBuilder;
}

function stackOf(details: ErrorDetails): string {
  const own = details.stack ?? (details.exception instanceof Error ? details.exception.stack : undefined);
  return [own, details.context].filter((part) => part).join("\n");
}

/** Reports a failed subtree and shows the error view in its place. */
export class AppErrorBoundary extends Component<BoundaryProps, { details: ErrorDetails | null }> {
  override state: { details: ErrorDetails | null } = { details: null };

  static getDerivedStateFromError(exception: unknown): { details: ErrorDetails } {
    return { details: { exception } };
  }

  override componentDidCatch(exception: unknown, info: ErrorInfo): void {
    const details: ErrorDetails = { exception, context: info.componentStack ?? undefined };
    this.setState({ details });
    this.props.onError(exception, stackOf(details));
  }

  override render(): ReactNode {
    const { details } = this.state;
    if (!details) return this.props.children;
    return (this.props.fallback ?? SentryHandler.errorViewBuilder)(details);
  }
}

export interface SentryHandlerOptions {
  /** The root screen. */
  app: ReactNode;
  /** Where the root screen is rendered; the page's "#root" by default. */
  container?: Element | null;
  /** Where uncaught errors are listened for; the window by default. */
  target?: Pick<Window, "addEventListener" | "removeEventListener">;
}

export class SentryHandler {
  /** Device and app information for the tags (wired to the device-information model). */
  static deviceInfo: () => Promise<Record<string, unknown>> = async () =>
    (await DeviceInfoModel.getAppPlatformInfo()) ?? {};
  /** The signed-in profile, if any (wired to the in-memory sign-in state). */
  static accountInfo: () => CrashReportProfile | null | undefined = () => GlobalData.accountInfoModel;
  static clientFactory: CrashReportClientFactory = async (dsn, defaults) =>
    (await import("./sentry-client.ts")).sentryClientFactory()(dsn, defaults);
  static errorViewBuilder: ErrorViewBuilder = (details) => <LoadedErrorView details={details} />;

  readonly app: ReactNode;
  private root: Root | undefined;
  private readonly target: SentryHandlerOptions["target"];
  private readonly cleanups: (() => void)[] = [];

  constructor(options: SentryHandlerOptions) {
    this.app = options.app;
    this.target = options.target ?? (globalThis as { window?: Window }).window;
    this._configure(options.container);
  }

  private _configure(container: Element | null | undefined): void {
    this._setupErrorHooks();
    try {
      const host = container ?? (globalThis as { document?: Document }).document?.getElementById("root");
      if (!host) throw new Error("no element to render the app into");
      this.root = createRoot(host, {
        onUncaughtError: (error, info) => void this._reportError(error, info.componentStack ?? ""),
      });
      this.root.render(
        <AppErrorBoundary onError={(error, stack) => void this._reportError(error, stack)}>
          {this.app}
        </AppErrorBoundary>,
      );
    } catch (err) {
      void this._reportError(err, err instanceof Error ? (err.stack ?? "") : "");
    }
  }

  private _setupErrorHooks(): void {
    // a page that fails to build is reported and shows the error view in its place
    setErrorView(
      (details) => SentryHandler.errorViewBuilder(details),
      (details) => void this._reportError(details.exception, stackOf(details)),
    );
    this.cleanups.push(() => setErrorView(undefined));
    const target = this.target;
    if (!target) return;
    const onError = (event: ErrorEvent) => {
      const error: unknown = event.error;
      const errorText =
        error === undefined || error === null
          ? event.message
          : error instanceof Error
            ? String(error)
            : logText(error);
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      void this._reportError(errorText, stack);
    };
    const onRejection = (event: PromiseRejectionEvent) => void this._reportError(event.reason);
    target.addEventListener("error", onError);
    target.addEventListener("unhandledrejection", onRejection);
    this.cleanups.push(
      () => target.removeEventListener("error", onError),
      () => target.removeEventListener("unhandledrejection", onRejection),
    );
  }

  /** Builds and sends one report; never fails. */
  async _reportError(exception: unknown, stackTrace?: string): Promise<void> {
    try {
      const { sendCrashReport } = await loadCrashReport();
      await sendCrashReport(SentryHandler, exception, stackTrace);
    } catch (err) {
      AppLog.logError(`crash report not built: ${logText(err)}`, { tag: TAG });
    }
  }

  /** Removes the hooks and the rendered app (tests, hot reload). */
  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.root?.unmount();
    this.root = undefined;
  }
}
