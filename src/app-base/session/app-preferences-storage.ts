// The only code that touches the platform preference store. The store is asynchronous, but
// callers start writes without awaiting them and read right after, so every write lands in an
// in-memory copy at once and reaches the store through one queue, in call order.
//
// The store holds texts: integers are kept in decimal, booleans as "true"/"false".

import { type PreferenceStore, preferenceStore } from "#/platform/preferences.ts";

interface CacheEntry {
  value: string | null;
  /** Bumped by each write, so a failed write only forgets what it put there itself. */
  version: number;
}

let boundStore: PreferenceStore | undefined;
let cache = new Map<string, CacheEntry>();
let queue: Promise<unknown> = Promise.resolve();
let writeCount = 0;

// A different store (a test's, or the platform's again) starts with an empty copy.
function currentStore(): PreferenceStore {
  const s = preferenceStore();
  if (s !== boundStore) {
    boundStore = s;
    cache = new Map();
    queue = Promise.resolve();
  }
  return s;
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

async function readRaw(key: string): Promise<string | null> {
  const store = currentStore();
  const hit = cache.get(key);
  if (hit) return hit.value;
  // Queued behind earlier writes, so the store already holds them.
  return enqueue(async () => {
    const value = await store.get(key);
    if (store === boundStore && !cache.has(key)) cache.set(key, { value, version: 0 });
    return value;
  });
}

function writeRaw(key: string, value: string | null): Promise<boolean> {
  const store = currentStore();
  const version = ++writeCount;
  const entries = cache;
  entries.set(key, { value, version });
  return enqueue(async () => {
    try {
      if (value === null) await store.remove(key);
      else await store.set(key, value);
      return true;
    } catch (err) {
      if (entries.get(key)?.version === version) entries.delete(key);
      throw err;
    }
  });
}

function parseInt10(key: string, raw: string | null): number | null {
  if (raw === null) return null;
  if (!/^-?\d+$/.test(raw)) throw new TypeError(`preference "${key}" does not hold an integer`);
  return Number(raw);
}

function parseBool(key: string, raw: string | null): boolean | null {
  if (raw === null) return null;
  if (raw === "true") return true;
  if (raw === "false") return false;
  throw new TypeError(`preference "${key}" does not hold a boolean`);
}

export class AppPreferencesStorage {
  static getString(key: string): Promise<string | null> {
    return readRaw(key);
  }

  /** The in-memory copy of a value; undefined while it has been neither read nor written. */
  static peekString(key: string): string | null | undefined {
    currentStore();
    return cache.get(key)?.value;
  }

  static async getInt(key: string): Promise<number | null> {
    return parseInt10(key, await readRaw(key));
  }

  static async getBool(key: string): Promise<boolean | null> {
    return parseBool(key, await readRaw(key));
  }

  /** A null value removes the key. */
  static setString(key: string, value: string | null | undefined): Promise<boolean> {
    return writeRaw(key, value ?? null);
  }

  static setInt(key: string, value: number | null | undefined): Promise<boolean> {
    if (value !== null && value !== undefined && !Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`preference "${key}" takes an integer`));
    }
    return writeRaw(key, value === null || value === undefined ? null : String(value));
  }

  static setBool(key: string, value: boolean | null | undefined): Promise<boolean> {
    return writeRaw(key, value === null || value === undefined ? null : String(value));
  }

  static remove(key: string): Promise<boolean> {
    return writeRaw(key, null);
  }

  /**
   * Removes `key` only if it still holds `expected` at the moment of the call, so a value
   * written meanwhile survives. Answers whether it removed.
   */
  static removeIfUnchanged(key: string, expected: string): Promise<boolean> {
    const store = currentStore();
    const hit = cache.get(key);
    if (hit) return hit.value === expected ? writeRaw(key, null) : Promise.resolve(false);
    return enqueue(async () => {
      if ((await store.get(key)) !== expected) return false;
      await store.remove(key);
      if (store === boundStore && !cache.has(key)) cache.set(key, { value: null, version: 0 });
      return true;
    });
  }
}
