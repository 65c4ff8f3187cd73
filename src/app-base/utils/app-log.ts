// Tagged log lines, printed only in the development environments (or when forced on).

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { redactSecretText } from "#/app-base/crash/redact-secrets.ts";

const PRINTING = new Set<AppPackageType>([AppPackageType.dev, AppPackageType.test, AppPackageType.pre]);

export interface AppLogOptions {
  tag?: string;
}

/** The text form of anything logged. */
export function logText(message: unknown): string {
  if (typeof message === "string") return message;
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  if (typeof message === "object" && message !== null) {
    try {
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

export class AppLog {
  static TAG = "app_log";
  /** When true, lines are printed in every environment. */
  static debuggable = false;

  /** Whether lines are printed now; costly log texts are built only then. */
  static get enabled(): boolean {
    return AppLog.debuggable || PRINTING.has(AppConfigurations.currentPackageType);
  }

  static logInfo(message: unknown, options?: AppLogOptions): void {
    AppLog._printLog(options?.tag, " [info] ", message, console.log);
  }

  static logError(message: unknown, options?: AppLogOptions): void {
    AppLog._printLog(options?.tag, " [error] ", message, console.error);
  }

  private static _printLog(
    tag: string | undefined,
    level: string,
    message: unknown,
    write: (line: string) => void,
  ): void {
    if (!AppLog.enabled) return;
    // Request lines carry queries and bodies; codes, passwords and phone numbers never print.
    write(`${tag || AppLog.TAG}${level}${redactSecretText(logText(message))}`);
  }
}
