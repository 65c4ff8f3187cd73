// The sign-on and platform services' own words: shown as they stand, not looked up.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { HttpError } from "#/platform/http-transport.ts";

/** A reply's "message" as the service wrote it (an empty one too), or null when it has none. */
export function serverMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const message = body.message;
  return message === null || message === undefined ? null : String(message);
}

/** A failed request's text: its reply's "message", else a plain notice; the shared client has spoken too. */
export function toastDioError(error: unknown, show: (text: string) => void): void {
  const body = error instanceof HttpError ? error.body : undefined;
  const message = isJsonMap(body) && Object.keys(body).length > 0 ? serverMessage(body) : null;
  show(message ?? LocalizationsManager.translate("服务器或网络错误"));
}
