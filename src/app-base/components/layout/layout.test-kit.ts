// Layout for component tests. jsdom lays nothing out and has no ResizeObserver, which the
// virtual lists measure with; this stand-in answers every observed element with a size: the
// viewport's for scroll elements of virtual lists (class "virtual-scroller"), a row's for
// everything else. Tests that need other sizes set them with `setStandInLayout`. Elements in
// the document also count as laid out (an offset parent), as a virtual list checks before it
// takes a row's size.

export interface StandInLayout {
  width: number;
  viewportHeight: number;
  rowHeight: number;
}

const DEFAULT_LAYOUT: StandInLayout = { width: 393, viewportHeight: 852, rowHeight: 48 };
let layout = DEFAULT_LAYOUT;

export function setStandInLayout(sizes: Partial<StandInLayout>): void {
  layout = { ...layout, ...sizes };
}

export function resetStandInLayout(): void {
  layout = DEFAULT_LAYOUT;
}

function sizeOf(element: Element): { width: number; height: number } {
  const height = element.classList.contains("virtual-scroller") ? layout.viewportHeight : layout.rowHeight;
  return { width: layout.width, height };
}

type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

class StandInResizeObserver {
  private readonly observed = new Set<Element>();

  constructor(private readonly callback: Callback) {}

  observe(target: Element): void {
    this.observed.add(target);
    // Browsers report the first size after layout, not inside observe().
    queueMicrotask(() => {
      if (!this.observed.has(target)) return;
      const { width, height } = sizeOf(target);
      const box = [{ inlineSize: width, blockSize: height }];
      const entry = {
        target,
        contentRect: { x: 0, y: 0, top: 0, left: 0, width, height, right: width, bottom: height },
        borderBoxSize: box,
        contentBoxSize: box,
        devicePixelContentBoxSize: box,
      } as unknown as ResizeObserverEntry;
      this.callback([entry], this as unknown as ResizeObserver);
    });
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
  }
}

/** Puts the stand-in in place where the environment has no ResizeObserver of its own. */
export function installResizeObserverStandIn(): void {
  const scope = globalThis as { ResizeObserver?: unknown; window?: { ResizeObserver?: unknown } };
  if (scope.ResizeObserver) return;
  scope.ResizeObserver = StandInResizeObserver;
  if (scope.window) scope.window.ResizeObserver = StandInResizeObserver;
  const element = (globalThis as { HTMLElement?: { prototype: HTMLElement } }).HTMLElement;
  if (element)
    Object.defineProperty(element.prototype, "offsetParent", {
      configurable: true,
      get(this: HTMLElement) {
        return this.isConnected ? this.parentElement : null;
      },
    });
}

/** Gives an element the scroll metrics a browser would (jsdom's are all 0). */
export function setScrollMetrics(
  element: HTMLElement,
  metrics: { scrollHeight: number; clientHeight: number; scrollTop: number },
): void {
  Object.defineProperty(element, "scrollHeight", { configurable: true, value: metrics.scrollHeight });
  Object.defineProperty(element, "clientHeight", { configurable: true, value: metrics.clientHeight });
  Object.defineProperty(element, "scrollTop", {
    configurable: true,
    writable: true,
    value: metrics.scrollTop,
  });
}
