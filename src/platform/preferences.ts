// Key-value preference store of the platform (browser: localStorage through the plugin's web
// implementation). Values are texts; callers encode anything else.

import { Capacitor } from "@capacitor/core";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
// The web side is taken directly: left to the plugin it would be fetched only when the first
// read is made, a round trip the start would wait for.
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

let webPreferences: PreferencesPlugin | undefined;

function plugin(): PreferencesPlugin {
  if (Capacitor.isNativePlatform()) return Preferences;
  webPreferences ??= new PreferencesWeb();
  return webPreferences;
}

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await plugin().get({ key })).value;
  },
  async set(key, value) {
    await plugin().set({ key, value });
  },
  async remove(key) {
    await plugin().remove({ key });
  },
  async keys() {
    return (await plugin().keys()).keys;
  },
};

/** In-memory store for tests; `failWrites` makes every write reject. */
export class MemoryPreferences implements PreferenceStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("preference write failed");
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("preference write failed");
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

let store: PreferenceStore = capacitorPreferences;

export function preferenceStore(): PreferenceStore {
  return store;
}

/** Tests install their own store; undefined restores the platform's. */
export function setPreferenceStore(s: PreferenceStore | undefined): void {
  store = s ?? capacitorPreferences;
}
