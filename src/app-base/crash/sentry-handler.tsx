// The crash reporter: installs the error hooks, runs the root screen inside a guarded scope
// and sends each uncaught error to the crash-report service of the current environment,
// tagged with the device, app and signed-in user.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ErrorStackTrace } from "#/app-base/components/feedback/error-stack-trace.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DeviceInfoModel } from "#/app-base/models/device-info-model.ts";
import {
  type ErrorDetails,
  type ErrorViewBuilder,
  setErrorView,
} from "#/app-base/navigation/app-navigator.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog, logText } from "#/app-base/utils/app-log.ts";
import { type PlatformName, platformName } from "#/platform/index.ts";
import { redactReportText, redactSecrets, redactSecretText } from "./redact-secrets.ts";
import { type CaptureAnswer, type CrashReportClientFactory, sentryClientFactory } from "./sentry-client.ts";

const TAG = "SentryHandler";

/** What a report reads of the signed-in profile. */
export interface CrashReportProfile {
  readonly loginName?: string | null;
  readonly companyName?: string | null;
}

/** "IOS", "Android" or "Unknown". */
export function getPlatformInfo(platform: PlatformName = platformName()): string {
  return platform === "ios" ? "IOS" : platform === "android" ? "Android" : "Unknown";
}

/** Every tag value as text: absent → "null", empty → "none". */
export function _changeToSentryMap(map: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) {
    const text = value === undefined || value === null ? "null" : logText(value);
    out[key] = text === "" ? "none" : text;
  }
  return out;
}

interface HttpResponseCarrier {
  status: number;
  body: unknown;
  request?: { url?: string; queryParameters?: unknown };
}

function carriesResponse(exception: unknown): exception is HttpResponseCarrier {
  return (
    typeof exception === "object" &&
    exception !== null &&
    typeof (exception as { status?: unknown }).status === "number"
  );
}

function urlWithoutQuery(url: string | undefined): string {
  return (url ?? "").split(/[?#]/, 1)[0] ?? "";
}

/** Response text, request path and query parameters of a failed request, secrets removed. */
export function httpStackTrace(error: HttpResponseCarrier): string {
  const body = error.body === undefined || error.body === null ? "" : error.body;
  const response = typeof body === "string" ? body : JSON.stringify(redactSecrets(body));
  const query = error.request?.queryParameters;
  const queryText = query === undefined || query === null ? "" : JSON.stringify(redactSecrets(query));
  return redactSecretText(`${response}\n${urlWithoutQuery(error.request?.url)}\n${queryText}`);
}

function errorMessage(exception: unknown): string {
  const message = (exception as { message?: unknown } | null | undefined)?.message;
  return typeof exception === "object" && exception !== null && typeof message === "string"
    ? message
    : "SentryClient";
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
  static clientFactory: CrashReportClientFactory = sentryClientFactory();
  static errorViewBuilder: ErrorViewBuilder = (details) => <ErrorStackTrace details={details} />;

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
      const tags: Record<string, unknown> = { ...(await SentryHandler.deviceInfo()) };
      const profile = SentryHandler.accountInfo();
      tags.loginName = profile?.loginName || "--";
      tags.loginCode = profile?.companyName || "--";
      tags.platformType = getPlatformInfo();

      let stack = stackTrace ?? "";
      if (stackTrace === undefined && carriesResponse(exception)) stack = httpStackTrace(exception);

      const dsn = AppConfigurations.of("app-base")?.sentryDSN ?? "";
      if (dsn === "") return;
      // What an error says of itself can quote a URL with its query, or a form.
      stack = redactReportText(stack);
      const defaults = {
        message: redactReportText(errorMessage(exception)),
        exception,
        stackTrace: stack,
        tags: _changeToSentryMap(tags),
      };

      let answer: CaptureAnswer | undefined;
      try {
        const client = await SentryHandler.clientFactory(dsn, defaults);
        answer = await client.captureException(exception, stack);
      } catch (err) {
        AppLog.logError(`crash report not sent: ${logText(err)}`, { tag: TAG });
      }
      if (answer?.success) AppLog.logInfo(`Success! Event ID: ${answer.eventId ?? ""}`, { tag: TAG });
      else AppLog.logError(`Failed to report to Sentry: ${answer?.error || "failed"}`, { tag: TAG });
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
