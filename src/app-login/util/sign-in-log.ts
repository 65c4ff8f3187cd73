// Failed sign-in, SMS and password requests are logged by kind, status and path only: a
// request's headers and body carry the client credential, the captcha cookie and the
// password, and its reply may carry tokens.

import { AppLog } from "#/app-base/utils/app-log.ts";
import { HttpError } from "#/platform/http-transport.ts";

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split("?")[0] ?? "";
  }
}

/** The loggable summary of a failure. */
export function failureSummary(error: unknown): string {
  if (error instanceof HttpError) {
    return `kind=${error.kind} status=${error.status ?? "-"} path=${pathOf(error.request.url)}`;
  }
  return `kind=${error instanceof Error ? error.name : typeof error}`;
}

export function logRequestFailure(what: string, error: unknown, tag: string): void {
  AppLog.logError(`${what} failed: ${failureSummary(error)}`, { tag });
}
