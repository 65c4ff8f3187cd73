// Building and sending one crash report. Loaded with the first error, so none of it is start
// code; the reporter's hooks are installed at start and wait for it.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppLog, logText } from "#/app-base/utils/app-log.ts";
import { type PlatformName, platformName } from "#/platform/index.ts";
import { redactReportText, redactSecrets, redactSecretText } from "./redact-secrets.ts";
import type { CaptureAnswer, CrashReportClientFactory } from "./sentry-client.ts";

const TAG = "SentryHandler";

/** What a report reads of the signed-in profile. */
export interface CrashReportProfile {
  readonly loginName?: string | null;
  readonly companyName?: string | null;
}

/** Where a report gets its tags and its client. */
export interface CrashReportSources {
  deviceInfo: () => Promise<Record<string, unknown>>;
  accountInfo: () => CrashReportProfile | null | undefined;
  clientFactory: CrashReportClientFactory;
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

/** Builds and sends one report; never fails. */
export async function sendCrashReport(
  sources: CrashReportSources,
  exception: unknown,
  stackTrace?: string,
): Promise<void> {
  try {
    const tags: Record<string, unknown> = { ...(await sources.deviceInfo()) };
    const profile = sources.accountInfo();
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
      const client = await sources.clientFactory(dsn, defaults);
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
