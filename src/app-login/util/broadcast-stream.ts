// A small typed broadcast stream: values go to the listeners present at that moment; nothing
// is buffered. A mapped stream applies its function per listener, so a stateful mapping runs
// once for every listener and event.

export type StreamListener<T> = (value: T) => void;

export interface StreamSubscription {
  cancel(): void;
}

export class Stream<T> {
  constructor(private readonly subscribe: (listener: StreamListener<T>) => StreamSubscription) {}

  static empty<T>(): Stream<T> {
    return new Stream<T>(() => ({ cancel: () => {} }));
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    return this.subscribe(listener);
  }

  map<R>(convert: (value: T) => R): Stream<R> {
    return new Stream<R>((listener) => this.subscribe((value) => listener(convert(value))));
  }
}

export class BroadcastStreamController<T> {
  private listeners: StreamListener<T>[] = [];
  private closed = false;

  readonly stream = new Stream<T>((listener) => {
    if (this.closed) return { cancel: () => {} };
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  });

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  /** Delivers at once to every current listener; after close it does nothing. */
  add(value: T): void {
    if (this.closed) return;
    for (const listener of this.listeners) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
