// The app-wide event bus: one synchronous broadcast. Listeners run inside sendEvent, in the
// order they subscribed; nothing is buffered, so a listener added later misses earlier events.

import type { AppLocale } from "#/app-base/i18n/app-locale.ts";

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
export type EventType<T> = abstract new (...args: any[]) => T;
export type EventListener<T> = (event: T) => void;

/** A subscription; cancel() stops it, also in the middle of a delivery. */
export interface EventSubscription {
  cancel(): void;
}

interface Entry {
  type: EventType<unknown>;
  listener: EventListener<unknown>;
  active: boolean;
}

function report(error: unknown): void {
  // The crash reporter listens for errors reported on the window; elsewhere the console keeps it.
  const global = globalThis as { reportError?: (e: unknown) => void };
  if (typeof global.reportError === "function") global.reportError(error);
  else console.error(error);
}

export class EventBus {
  private entries: Entry[] = [];

  /** Listens for events of `type` and its subclasses. */
  on<T>(type: EventType<T>, listener: EventListener<T>): EventSubscription {
    const entry: Entry = { type, listener: listener as EventListener<unknown>, active: true };
    this.entries = [...this.entries, entry];
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  fire(event: object): void {
    // The list is replaced, never changed in place, so this loop sees the listeners of the moment.
    for (const entry of this.entries) {
      if (!entry.active || !(event instanceof entry.type)) continue;
      try {
        entry.listener(event);
      } catch (error) {
        report(error);
      }
    }
  }

  get listenerCount(): number {
    return this.entries.length;
  }
}

export class AppEventBus {
  private static bus: EventBus | undefined;

  static get eventBus(): EventBus {
    AppEventBus.bus ??= new EventBus();
    return AppEventBus.bus;
  }

  static sendEvent(event: object): void {
    AppEventBus.eventBus.fire(event);
  }
}

/** The user chose another language. */
export class LanguageChangeEvent {
  constructor(readonly locale: AppLocale) {}
}
