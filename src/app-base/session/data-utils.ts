// Every item the app keeps between runs, one operation each. Tokens and credentials (keys
// "aes_…") are AES-encrypted when not empty; the biometric-login list always is. Passwords,
// tokens and biometric entries never go into a log line.

import { type AppLocale, createLocale } from "#/app-base/i18n/app-locale.ts";
import type { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { isJsonMap, type JsonMap } from "#/app-base/models/json-fields.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { loadOnce } from "#/platform/load-once.ts";
import { AppPreferencesStorage } from "./app-preferences-storage.ts";
import type { BiometricsLoginEntry } from "./biometrics-login-store.ts";
import { loadCipher, loadedCipher } from "./session-cipher.ts";

export type { BiometricsLoginEntry } from "./biometrics-login-store.ts";

function defaultPlatformLocaleName(): string | null {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  const tag = nav?.language || Intl.DateTimeFormat().resolvedOptions().locale;
  if (!tag) return null;
  try {
    const l = new Intl.Locale(tag);
    return l.region ? `${l.language}_${l.region}` : l.language;
  } catch {
    return null;
  }
}

function ignore(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

let waiting: Promise<unknown> = Promise.resolve();
let waitingCount = 0;

// Operations on encrypted items keep their call order while a write waits for the cipher: an
// operation called after a waiting one waits behind it, so a read never misses a write that
// was started before it. Once the cipher is in and nothing waits, they start at once.
function inOrder<T>(needsCipher: boolean, op: () => Promise<T>): Promise<T> {
  if (waitingCount === 0 && (loadedCipher() || !needsCipher)) return op();
  waitingCount += 1;
  const run = waiting.then(async () => {
    try {
      if (needsCipher) await loadCipher();
      return await op();
    } finally {
      waitingCount -= 1;
    }
  });
  waiting = run.catch(() => undefined);
  return run;
}

// The last decryption of each token, by its stored text: requests read the token each time,
// and the stored text stays the one source, so a changed value is never answered from here.
// The settled answer is kept with it, so such a read makes no new promise.
const decryptedTokens = new Map<string, { stored: string; plain: string; answer: Promise<string> }>();
const MEMO_KEYS = new Set(["aes_accessToken", "aes_refreshToken"]);
const NO_VALUE: Promise<null> = Promise.resolve(null);
// The values of those kept answers, so a caller holding one can go on without waiting a turn.
const settledValues = new WeakMap<Promise<string | null>, string | null>([[NO_VALUE, null]]);

const biometricsStore = loadOnce(() => import("./biometrics-login-store.ts"));

export class DataUtils {
  static readonly SP_AC_TOKEN = "aes_accessToken";
  static readonly SP_RE_TOKEN = "aes_refreshToken";
  static readonly SP_EXPIRE_DATE = "expiresDate";
  static readonly SP_IS_LOGIN = "isLogin";
  static readonly SP_COMPANYNAME = "aes_companyName";
  static readonly SP_ACCOUNT_INFO = "accountInfo";
  static readonly SP_USERNAME = "aes_username";
  static readonly SP_PWD = "aes_pwd";
  static readonly SP_WX_USER_INFO = "wx_user_info";
  static readonly SP_ENV = "current_env";
  static readonly SP_PRO_ENV = "current_pro_env";
  static readonly DEVICES_ID = "devices_id";
  static readonly SP_WEAK_PASSWORD = "weak_password";
  static readonly SP_IS_FIRST_OPEN = "is_first_open";
  static readonly SP_BIO_LOGIN_INFO = "biometrics_auth_info";

  /** The platform's locale name ("zh_CN"); replaceable for tests. */
  static platformLocaleName: () => string | null = defaultPlatformLocaleName;

  // ---- encryption rule: "" stays "", null removes, anything else is encrypted

  private static _writeEncrypted(key: string, value: string | null | undefined): Promise<boolean> {
    if (value === null || value === undefined) return inOrder(false, () => AppPreferencesStorage.remove(key));
    if (value === "") return inOrder(false, () => AppPreferencesStorage.setString(key, ""));
    return inOrder(true, async () => {
      const encrypted = (loadedCipher() ?? (await loadCipher())).AESEncrypt(value);
      return AppPreferencesStorage.setString(key, encrypted);
    });
  }

  private static _readEncrypted(key: string): Promise<string | null> {
    return inOrder(false, () => DataUtils._readAndDecrypt(key));
  }

  /**
   * A value that no longer decrypts (another key, a damaged store) reads as absent and is
   * removed; otherwise every request would fail on it until the app's data is cleared.
   */
  private static async _readAndDecrypt(key: string): Promise<string | null> {
    const stored = await AppPreferencesStorage.getString(key);
    if (stored === null || stored === "") return stored;
    const memo = decryptedTokens.get(key);
    if (memo?.stored === stored) return memo.plain;
    try {
      const plain = (loadedCipher() ?? (await loadCipher())).AESDecrypt(stored);
      if (MEMO_KEYS.has(key)) {
        const answer = Promise.resolve(plain);
        settledValues.set(answer, plain);
        decryptedTokens.set(key, { stored, plain, answer });
      }
      return plain;
    } catch (err) {
      AppLog.logError(`stored "${key}" cannot be decrypted (${DataUtils._errorName(err)}); removed`, {
        tag: "DataUtils",
      });
      ignore(AppPreferencesStorage.removeIfUnchanged(key, stored));
      return null;
    }
  }

  private static _errorName(err: unknown): string {
    return err instanceof Error ? err.name : "error";
  }

  // ---- simple items

  static getEnv(): Promise<string | null> {
    return AppPreferencesStorage.getString(DataUtils.SP_ENV);
  }

  static saveEnvByName(name: string | null): void {
    ignore(AppPreferencesStorage.setString(DataUtils.SP_ENV, name));
  }

  static removeEnv(): Promise<boolean> {
    return AppPreferencesStorage.remove(DataUtils.SP_ENV);
  }

  static getProductEnv(): Promise<string | null> {
    return AppPreferencesStorage.getString(DataUtils.SP_PRO_ENV);
  }

  static saveProductEnvByName(name: string | null): void {
    ignore(AppPreferencesStorage.setString(DataUtils.SP_PRO_ENV, name));
  }

  static removeProductEnv(): Promise<boolean> {
    return AppPreferencesStorage.remove(DataUtils.SP_PRO_ENV);
  }

  static getDevicesId(): Promise<string | null> {
    return AppPreferencesStorage.getString(DataUtils.DEVICES_ID);
  }

  static saveDevicesId(id: string | null): void {
    ignore(AppPreferencesStorage.setString(DataUtils.DEVICES_ID, id));
  }

  static async getFirstOpen(): Promise<boolean> {
    return (await AppPreferencesStorage.getString(DataUtils.SP_IS_FIRST_OPEN)) === null;
  }

  static setFirstOpen(): Promise<boolean> {
    return AppPreferencesStorage.setString(DataUtils.SP_IS_FIRST_OPEN, "opend");
  }

  static getWeakPassword(): Promise<boolean | null> {
    return AppPreferencesStorage.getBool(DataUtils.SP_WEAK_PASSWORD);
  }

  static async setWeakPassword(flag: boolean): Promise<void> {
    await AppPreferencesStorage.setBool(DataUtils.SP_WEAK_PASSWORD, flag);
  }

  static async saveVersion(flag: boolean): Promise<void> {
    await AppPreferencesStorage.setBool("version", flag);
  }

  static async saveLocal(locale: AppLocale | null | undefined): Promise<void> {
    if (locale === null || locale === undefined) return;
    await AppPreferencesStorage.setString("countryCode", locale.countryCode ?? null);
    await AppPreferencesStorage.setString("languageCode", locale.languageCode);
  }

  /** The saved locale; else the platform's; else zh_CN. */
  static async getLocal(): Promise<AppLocale> {
    const [languageCode, countryCode] = await Promise.all([
      AppPreferencesStorage.getString("languageCode"),
      AppPreferencesStorage.getString("countryCode"),
    ]);
    if (languageCode !== null && countryCode !== null) return createLocale(languageCode, countryCode);
    const name = DataUtils.platformLocaleName();
    if (name === null || name === "") return createLocale("zh", "CN");
    // A name without "_" is a language without a country.
    const [language = "", country] = name.split("_");
    return createLocale(language, country);
  }

  // ---- tokens and credentials

  /** Stores the tokens of a sign-in reply, each write awaited before the next. */
  static async saveLoginInfo(reply: JsonMap | null | undefined): Promise<void> {
    if (reply === null || reply === undefined) return;
    const access = reply.accessTokenValue;
    if (typeof access !== "string") throw new TypeError('"accessTokenValue" must be a string');
    await DataUtils._writeEncrypted(DataUtils.SP_AC_TOKEN, access.replaceAll("Bearer ", ""));
    const refresh = reply.refreshTokenValue;
    if (refresh !== null && refresh !== undefined && typeof refresh !== "string") {
      throw new TypeError('"refreshTokenValue" must be a string');
    }
    await DataUtils._writeEncrypted(DataUtils.SP_RE_TOKEN, refresh);
    const expiry = reply.accessTokenExpiration;
    if (expiry !== null && expiry !== undefined && !Number.isInteger(expiry)) {
      throw new TypeError('"accessTokenExpiration" must be an integer');
    }
    await AppPreferencesStorage.setInt(DataUtils.SP_EXPIRE_DATE, expiry as number | null | undefined);
    await AppPreferencesStorage.setBool(DataUtils.SP_IS_LOGIN, true);
  }

  /** Forgets the sign-in; credentials, profile, weak-password flag and biometric list stay. */
  static async clearLoginInfo(): Promise<void> {
    await inOrder(false, () => AppPreferencesStorage.remove(DataUtils.SP_AC_TOKEN));
    await inOrder(false, () => AppPreferencesStorage.remove(DataUtils.SP_RE_TOKEN));
    await AppPreferencesStorage.setInt(DataUtils.SP_EXPIRE_DATE, -1);
    await AppPreferencesStorage.setBool(DataUtils.SP_IS_LOGIN, false);
    await AppPreferencesStorage.remove(DataUtils.SP_WX_USER_INFO);
  }

  static getAccessToken(): Promise<string | null> {
    return DataUtils._settledToken(DataUtils.SP_AC_TOKEN) ?? DataUtils._readEncrypted(DataUtils.SP_AC_TOKEN);
  }

  static getRefreshToken(): Promise<string | null> {
    return DataUtils._settledToken(DataUtils.SP_RE_TOKEN) ?? DataUtils._readEncrypted(DataUtils.SP_RE_TOKEN);
  }

  /**
   * The answer a token read would give, when it is known already: nothing waits for the cipher,
   * and the in-memory copy is absent or the very text decrypted last. Undefined otherwise.
   */
  private static _settledToken(key: string): Promise<string | null> | undefined {
    if (waitingCount !== 0) return undefined;
    const stored = AppPreferencesStorage.peekString(key);
    if (stored === null) return NO_VALUE;
    const memo = decryptedTokens.get(key);
    return memo !== undefined && memo.stored === stored ? memo.answer : undefined;
  }

  /** The value of a token read's answer when it is already settled and known here; undefined otherwise. */
  static settledValue(answer: Promise<string | null>): string | null | undefined {
    return settledValues.get(answer);
  }

  static getExpiresDate(): Promise<number | null> {
    return AppPreferencesStorage.getInt(DataUtils.SP_EXPIRE_DATE);
  }

  /** Starts the three writes and returns at once; their failures are ignored. */
  static saveUserPwd(form: Readonly<Record<string, string | null | undefined>>): void {
    const pairs: [string, string][] = [
      ["loginCode", DataUtils.SP_COMPANYNAME],
      ["username", DataUtils.SP_USERNAME],
      ["password", DataUtils.SP_PWD],
    ];
    for (const [field, key] of pairs) ignore(DataUtils._writeEncrypted(key, form[field]));
  }

  static getCompanyName(): Promise<string | null> {
    return DataUtils._readEncrypted(DataUtils.SP_COMPANYNAME);
  }

  static getUserName(): Promise<string | null> {
    return DataUtils._readEncrypted(DataUtils.SP_USERNAME);
  }

  static getPwd(): Promise<string | null> {
    return DataUtils._readEncrypted(DataUtils.SP_PWD);
  }

  static clearPwd(): void {
    ignore(inOrder(false, () => AppPreferencesStorage.setString(DataUtils.SP_PWD, "")));
  }

  static async setAccountInfoModel(model: GetAccountInfoModel | null | undefined): Promise<boolean> {
    if (model === null || model === undefined) return false;
    return AppPreferencesStorage.setString(DataUtils.SP_ACCOUNT_INFO, model.toJsonStr());
  }

  /** The stored profile; null when there is none or it cannot be read (one log line). */
  static async getAccountInfoModel(): Promise<GetAccountInfoModel | null> {
    const text = await AppPreferencesStorage.getString(DataUtils.SP_ACCOUNT_INFO);
    if (text === null || text === "") return null;
    try {
      const flat: unknown = JSON.parse(text);
      if (!isJsonMap(flat)) throw new TypeError("the stored profile is not an object");
      const server: JsonMap = {
        ...flat,
        timeZoneInfoDTO: {
          tenantTimeZone: flat.tenantTimeZone,
          systemTimeZone: flat.systemTimeZone,
          timeZoneDifference: flat.timeZoneDifference,
        },
        imageIds: flat.imagePath,
      };
      // Only a signed-in device has a profile stored: the model's code comes with it.
      const { GetAccountInfoModel } = await import("#/app-base/models/get-account-info-model.ts");
      return GetAccountInfoModel.fromJson(server);
    } catch (err) {
      AppLog.logError(`stored profile cannot be read: ${String(err)}`, { tag: "DataUtils" });
      return null;
    }
  }

  // ---- biometric-login list (its code is fetched with the first use: a tap, a sign-in, a logout)

  /** Entries of every environment; empty when none can be read. */
  static async getAllBiometricsLoginInfo(): Promise<(BiometricsLoginEntry | null)[]> {
    return (await biometricsStore()).getAllBiometricsLoginInfo();
  }

  /** Entries of the current environment, plus null entries and entries without "env". */
  static async getBiometricsLoginInfo(): Promise<(BiometricsLoginEntry | null)[]> {
    return (await biometricsStore()).getBiometricsLoginInfo();
  }

  /** Binds (or marks signed in) an account in the current environment; false on any failure. */
  static async saveBiometricsLoginInfo(form: BiometricsLoginEntry): Promise<boolean> {
    try {
      return (await biometricsStore()).saveBiometricsLoginInfo(form);
    } catch {
      return false;
    }
  }

  static async isBiometricsSetted(loginCode: string | null, loginName: string | null): Promise<boolean> {
    return (await biometricsStore()).isBiometricsSetted(loginCode, loginName);
  }

  static async removeBiometricsLoginInfo(
    loginCode: string | null,
    password: string | null,
    loginName: string | null,
  ): Promise<boolean> {
    return (await biometricsStore()).removeBiometricsLoginInfo(loginCode, password, loginName);
  }

  static async removeCurrentBiometricsLoginInfo(
    loginCode: string | null,
    loginName: string | null,
  ): Promise<boolean> {
    return (await biometricsStore()).removeCurrentBiometricsLoginInfo(loginCode, loginName);
  }

  /** Marks the current environment's entries signed out (logout). */
  static async disableCurrentBiometricsLoginInfo(): Promise<boolean> {
    return (await biometricsStore()).disableCurrentBiometricsLoginInfo();
  }
}
