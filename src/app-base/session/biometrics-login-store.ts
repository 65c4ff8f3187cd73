// The stored biometric-login list: one encrypted JSON list of entries across environments.
// Reached through DataUtils; nothing of it is needed before somebody uses biometric sign-in.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { packageTypeText } from "#/app-base/config/app-package-type.ts";
import { isJsonMap, type JsonMap } from "#/app-base/models/json-fields.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppPreferencesStorage } from "./app-preferences-storage.ts";
import { loadCipher } from "./session-cipher.ts";

/** One biometric-login entry: "loginCode", "username", "password", "isLogin", "env" and whatever else the caller stored. */
export type BiometricsLoginEntry = JsonMap;

type Entries = (BiometricsLoginEntry | null)[];

/** `DataUtils.SP_BIO_LOGIN_INFO`: the list's preference key. */
const BIOMETRICS_LOGIN_KEY = "biometrics_auth_info";

let queue: Promise<unknown> = Promise.resolve();

// Read-modify-write of the list runs one operation at a time, so two started together
// (logout does not wait for its update) cannot lose each other's change.
function serialised<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

function currentEnv(): string {
  return packageTypeText(AppConfigurations.currentPackageType);
}

async function readList(): Promise<Entries> {
  const stored = await AppPreferencesStorage.getString(BIOMETRICS_LOGIN_KEY);
  if (stored === null || stored === "") return [];
  // The decrypted text holds passwords: log which step failed, never the text or its parse error.
  let step = "decrypt";
  try {
    const text = (await loadCipher()).AESDecrypt(stored);
    step = "parse";
    const list: unknown = JSON.parse(text);
    step = "check";
    if (!Array.isArray(list) || !list.every((e) => e === null || isJsonMap(e))) {
      throw new TypeError("not a list of entries");
    }
    return list as Entries;
  } catch {
    AppLog.logError(`stored biometric-login list unreadable (${step} failed)`, {
      tag: "getBiometricsLoginInfo",
    });
    return [];
  }
}

async function writeList(list: Entries): Promise<boolean> {
  const encrypted = (await loadCipher()).AESEncrypt(JSON.stringify(list));
  return AppPreferencesStorage.setString(BIOMETRICS_LOGIN_KEY, encrypted);
}

function inEnv(entry: BiometricsLoginEntry | null, env: string): entry is BiometricsLoginEntry {
  return entry !== null && entry.env === env;
}

export function getAllBiometricsLoginInfo(): Promise<Entries> {
  return serialised(readList);
}

export async function getBiometricsLoginInfo(): Promise<Entries> {
  const env = currentEnv();
  const all = await getAllBiometricsLoginInfo();
  return all.filter((e) => e === null || e.env === null || e.env === undefined || e.env === env);
}

export async function saveBiometricsLoginInfo(form: BiometricsLoginEntry): Promise<boolean> {
  const { loginCode, username, password } = form;
  for (const v of [loginCode, username, password]) {
    if (typeof v !== "string" || v === "") return false;
  }
  try {
    return await serialised(async () => {
      const list = await readList();
      const env = currentEnv();
      const entry: BiometricsLoginEntry = { ...form, isLogin: "1", env };
      if (list.length === 0) {
        list.push(entry);
      } else {
        for (const e of list) if (inEnv(e, env)) e.isLogin = "0";
        const found = list.find((e) => inEnv(e, env) && e.username === username && e.loginCode === loginCode);
        // A changed password replaces the stored one, or the entry would keep signing in
        // with the old one.
        if (found) {
          found.isLogin = "1";
          found.password = password;
        } else list.push(entry);
      }
      await writeList(list);
      return true;
    });
  } catch {
    return false;
  }
}

export async function isBiometricsSetted(
  loginCode: string | null,
  loginName: string | null,
): Promise<boolean> {
  const entries = await getBiometricsLoginInfo();
  return entries.some((e) => e !== null && e.username === loginName && e.loginCode === loginCode);
}

function change(apply: (list: Entries, env: string) => Entries): Promise<boolean> {
  return serialised(async () => {
    const list = await readList();
    if (list.length === 0) return false;
    return writeList(apply(list, currentEnv())).then(() => true);
  });
}

export function removeBiometricsLoginInfo(
  loginCode: string | null,
  password: string | null,
  loginName: string | null,
): Promise<boolean> {
  return change((list, env) =>
    list.filter(
      (e) =>
        !(inEnv(e, env) && e.username === loginName && e.password === password && e.loginCode === loginCode),
    ),
  );
}

export function removeCurrentBiometricsLoginInfo(
  loginCode: string | null,
  loginName: string | null,
): Promise<boolean> {
  return change((list, env) =>
    list.filter((e) => !(inEnv(e, env) && e.username === loginName && e.loginCode === loginCode)),
  );
}

export function disableCurrentBiometricsLoginInfo(): Promise<boolean> {
  return change((list, env) => {
    for (const e of list) if (inEnv(e, env)) e.isLogin = "0";
    return list;
  });
}
