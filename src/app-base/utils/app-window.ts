// Screen metrics and the layout unit (a sixtieth of the screen width) that sizes are given in.
// The unit is also published as the CSS custom property "--u" for style sheets.

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Anything that can tell the screen size: a size itself, a window, or a context holding one. */
export type WindowSizeSource =
  | WindowSize
  | { readonly innerWidth: number; readonly innerHeight: number }
  | { readonly size: WindowSize }
  | { readonly window: WindowSizeSource }
  | undefined;

const FALLBACK_WIDTH = 360;

function sizeOf(source: WindowSizeSource): WindowSize {
  const s = source as Record<string, unknown> | undefined;
  if (s && typeof s.width === "number" && typeof s.height === "number") return s as unknown as WindowSize;
  if (s && typeof s.innerWidth === "number" && typeof s.innerHeight === "number")
    return { width: s.innerWidth, height: s.innerHeight as number };
  if (s && typeof s.size === "object" && s.size !== null) return sizeOf(s.size as WindowSizeSource);
  if (s && typeof s.window === "object" && s.window !== null && s.window !== s)
    return sizeOf(s.window as WindowSizeSource);
  const w = (globalThis as { window?: { innerWidth?: number; innerHeight?: number } }).window;
  return { width: w?.innerWidth ?? Number.NaN, height: w?.innerHeight ?? Number.NaN };
}

export class AppWindow {
  private static instance: AppWindow | undefined;

  size: WindowSize | undefined;
  screenWidth: number | undefined;
  screenHeight: number | undefined;
  unit: number | undefined;
  /** Set by the launch screen from the platform. */
  statusBarHeight = 0;

  static sharedInstance(): AppWindow {
    AppWindow.instance ??= new AppWindow();
    return AppWindow.instance;
  }

  /** Reads the screen size (the running window's when the context has none). */
  configBuildContext(context?: WindowSizeSource): void {
    const size = sizeOf(context);
    this.size = size;
    this.screenWidth = size.width > 0 ? size.width : FALLBACK_WIDTH;
    this.screenHeight = size.height;
    this.unit = this.screenWidth / 60;
    publishUnit(this.unit);
  }
}

function publishUnit(unit: number): void {
  const doc = (globalThis as { document?: Document }).document;
  doc?.documentElement.style.setProperty("--u", `${unit}px`);
}
