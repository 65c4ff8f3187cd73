// A value holder whose changes can be listened to as a stream, and the debounced form the code
// fields use: only a value that no newer one followed within the quiet time is delivered.

/** One typed code: its text and which field of the owner it came from. */
export class ImeItem {
  constructor(
    readonly ime: string,
    readonly index: number,
  ) {}

  toString(): string {
    return JSON.stringify({ ime: this.ime, index: this.index });
  }
}

interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class Observable<T> {
  protected _value: T | undefined;
  protected _cancelled = false;
  private _pending: Pending<T> = pending<T>();

  constructor(readonly checkEquality: boolean) {}

  get value(): T | undefined {
    return this._value;
  }

  set value(v: T) {
    if (this._cancelled) return;
    if (this.checkEquality && v === this._value) return;
    this._value = v;
    setTimeout(() => this.notify(v), 0);
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** A new stream of the values notified from now on; it ends once the holder is cancelled. */
  get values(): AsyncIterable<T> {
    const self = this;
    return {
      async *[Symbol.asyncIterator]() {
        while (!self._cancelled) yield await self._pending.promise;
      },
    };
  }

  notify(v: T): void {
    const done = this._pending;
    this._pending = pending<T>();
    done.resolve(v);
  }

  cancel(): void {
    this._cancelled = true;
  }
}

export class Debounce<T> extends Observable<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly duration: number,
    checkEquality: boolean,
  ) {
    super(checkEquality);
  }

  override notify(v: T): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this._cancelled) super.notify(v);
    }, this.duration);
  }

  override cancel(): void {
    super.cancel();
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Calls `onValue` for every value of `source` until `stop` is called. */
export function listen<T>(source: Observable<T>, onValue: (value: T) => void): () => void {
  let stopped = false;
  void (async () => {
    for await (const v of source.values) {
      if (stopped) return;
      onValue(v);
    }
  })();
  return () => {
    stopped = true;
  };
}
