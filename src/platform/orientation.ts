// Portrait only (up and down). The native shells fix the orientation in their manifests; in a
// browser the Screen Orientation API may refuse (it wants full screen), which is harmless.

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export async function lockPortrait(): Promise<void> {
  const orientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen?.orientation;
  if (typeof orientation?.lock !== "function") return;
  try {
    await orientation.lock("portrait");
  } catch {
    // refused outside full screen; nothing to do
  }
}
