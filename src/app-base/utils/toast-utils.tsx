// The one toast of the app. Any code may show it; the shell mounts the ToastHost that draws it.

import { useEffect, useSyncExternalStore } from "react";
import "./toast-utils.css";

export interface ToastState {
  id: number;
  message: string;
  /** When it disappears (Date.now() time). */
  until: number;
}

/** How long a short toast stays. */
export const TOAST_SHORT_MS = 2000;

type Listener = () => void;

export class ToastUtils {
  private static state: ToastState | null = null;
  private static nextId = 1;
  private static readonly listeners = new Set<Listener>();
  private static timer: ReturnType<typeof setTimeout> | undefined;

  /** Shows `message` (the empty text when absent); a newer toast replaces the one shown. */
  static showToast(message?: string | null): void {
    const shown: ToastState = {
      id: ToastUtils.nextId++,
      message: message ?? "",
      until: Date.now() + TOAST_SHORT_MS,
    };
    ToastUtils.state = shown;
    clearTimeout(ToastUtils.timer);
    ToastUtils.timer = setTimeout(() => {
      if (ToastUtils.state === shown) ToastUtils.set(null);
    }, TOAST_SHORT_MS);
    ToastUtils.emit();
  }

  /** The toast on screen, if any. */
  static get current(): ToastState | null {
    return ToastUtils.state;
  }

  static cancel(): void {
    clearTimeout(ToastUtils.timer);
    ToastUtils.set(null);
  }

  static subscribe(listener: Listener): () => void {
    ToastUtils.listeners.add(listener);
    return () => ToastUtils.listeners.delete(listener);
  }

  private static set(state: ToastState | null): void {
    ToastUtils.state = state;
    ToastUtils.emit();
  }

  private static emit(): void {
    for (const l of [...ToastUtils.listeners]) l();
  }
}

const current = () => ToastUtils.current;

export function ToastHost() {
  const toast = useSyncExternalStore(ToastUtils.subscribe, current, current);
  // A toast shown before the host mounted may already be over.
  useEffect(() => {
    if (toast && toast.until <= Date.now()) ToastUtils.cancel();
  }, [toast]);
  if (!toast) return null;
  return (
    <div className="app-toast" role="status" aria-live="polite">
      <div key={toast.id} className="app-toast__box">
        {toast.message}
      </div>
    </div>
  );
}
