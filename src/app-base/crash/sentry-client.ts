// The crash-report client. The Sentry SDK is loaded on the first report only, so it adds
// nothing to the code the first screens load.

import { redactReportText } from "./redact-secrets.ts";

export interface CrashReportDefaults {
  message: string;
  exception: unknown;
  stackTrace: string;
  tags: Record<string, string>;
}

export interface CaptureAnswer {
  success: boolean;
  eventId?: string;
  error?: string;
}

export interface CrashReportClient {
  captureException(exception: unknown, stackTrace: string): Promise<CaptureAnswer>;
}

export type CrashReportClientFactory = (
  dsn: string,
  defaults: CrashReportDefaults,
) => Promise<CrashReportClient>;

const FLUSH_TIMEOUT_MS = 10_000;

/** A Sentry client for one report; `transport` replaces the fetch transport (tests). */
export function sentryClientFactory(transport?: unknown): CrashReportClientFactory {
  return async (dsn, defaults) => {
    const Sentry = await import("@sentry/react");
    const client = new Sentry.BrowserClient({
      dsn,
      transport: (transport as typeof Sentry.makeFetchTransport | undefined) ?? Sentry.makeFetchTransport,
      stackParser: Sentry.defaultStackParser,
      integrations: [],
      sendDefaultPii: false,
    });
    return {
      async captureException(exception, stackTrace) {
        const sent = new Promise<number | undefined>((resolve) =>
          client.on("afterSendEvent", (_event, response) => resolve(response?.statusCode)),
        );
        const scope = new Sentry.Scope();
        scope.setTags(defaults.tags);
        if (stackTrace !== "") scope.setExtra("stackTrace", stackTrace);
        scope.addEventProcessor((event) => {
          // The exception's own text and frames go out too: the same redaction as the message.
          for (const value of event.exception?.values ?? []) {
            if (value.value !== undefined) value.value = redactReportText(value.value);
          }
          return { ...event, message: defaults.message };
        });
        const eventId = client.captureException(exception, { originalException: exception }, scope);
        const flushed = await client.flush(FLUSH_TIMEOUT_MS);
        // the send's answer is announced a few steps after the flush ends
        const status = await Promise.race([sent, new Promise<undefined>((r) => setTimeout(r, 0))]);
        if (status !== undefined && status >= 200 && status < 300) return { success: true, eventId };
        return {
          success: false,
          error: status !== undefined ? `status ${status}` : flushed ? "not sent" : "timeout",
        };
      },
    };
  };
}
