/*
 * Exercises `DataUtils` against an in-memory preference store, checking both what the calls answer
 * and the raw texts left under each key. It covers plain items, encrypted tokens and credentials,
 * the profile, the biometric-login list and the cipher's loading on first use. Setup gives every
 * test an empty store, an empty log and the product environment; tests then seed their own store
 * where they need one. Many saves are deliberately not awaited, since a following read must see
 * them anyway.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AppEncrypt } from "./app-encrypt.ts";
import { DataUtils } from "./data-utils.ts";

/**
 * Kept because the locale tests assign over this static, and restoring mocks does not undo a plain
 * assignment.
 */
const platformLocaleName = DataUtils.platformLocaleName;
let store: MemoryPreferences;
let logs: { level: string; message: string; tag: string | undefined }[];

/**
 * Seeds raw stored texts, bypassing the setters. Being a new instance, it also empties the
 * storage's in-memory copy, so passing the old store's data plays an app restart. It replaces
 * `store`, so flags such as `failWrites` must be set after it.
 */
function freshStore(initial: Record<string, string> = {}): MemoryPreferences {
  store = new MemoryPreferences(initial);
  setPreferenceStore(store);
  return store;
}

beforeEach(() => {
  freshStore();
  logs = [];
  // Log calls are collected instead of printed, so tests can count the lines and search them for
  // secrets.
  for (const level of ["logError", "logInfo"] as const) {
    vi.spyOn(AppLog, level).mockImplementation((message, options) => {
      logs.push({ level, message: String(message), tag: options?.tag });
    });
  }
  // The expected "AppPackageType.product" marks in the biometric tests rest on this baseline.
  AppConfigurations.currentPackageType = AppPackageType.product;
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
  DataUtils.platformLocaleName = platformLocaleName;
  AppConfigurations.currentPackageType = AppPackageType.product;
});

describe("simple items", () => {
  test("getFirstOpen is true until setFirstOpen, also after a restart", async () => {
    expect(await DataUtils.getFirstOpen()).toBe(true);
    await DataUtils.setFirstOpen();
    expect(await DataUtils.getFirstOpen()).toBe(false);
    // Copying the data into a new store leaves only what was really written; a value living just
    // in memory would be lost here.
    freshStore(Object.fromEntries(store.data));
    expect(await DataUtils.getFirstOpen()).toBe(false);
    expect(store.data.get("is_first_open")).toBe("opend");
  });

  test("the weak-password flag is null until stored", async () => {
    expect(await DataUtils.getWeakPassword()).toBeNull();
    await DataUtils.setWeakPassword(true);
    expect(await DataUtils.getWeakPassword()).toBe(true);
  });

  test.each([
    ["saveEnvByName", () => DataUtils.saveEnvByName("测试环境"), () => DataUtils.getEnv(), "测试环境"],
    [
      "saveProductEnvByName",
      () => DataUtils.saveProductEnvByName("Levant"),
      () => DataUtils.getProductEnv(),
      "Levant",
    ],
    ["saveDevicesId", () => DataUtils.saveDevicesId("dev-1"), () => DataUtils.getDevicesId(), "dev-1"],
  ])("%s returns at once and the next read sees it", async (_name, save, read, expected) => {
    // The result is dropped on purpose: the read has to see the value although nothing waited for
    // the write.
    save();
    expect(await read()).toBe(expected);
  });

  describe("locale", () => {
    // A saved locale counts only as a whole. With "en" saved and "id_ID" from the platform the
    // answer is id/ID, not a mix such as en/ID. `toEqual` ignores undefined properties, so the
    // "fr" row does not tell a missing country from an undefined one.
    test.each([
      [
        "a saved locale",
        { languageCode: "en", countryCode: "US" },
        "fr_FR",
        { languageCode: "en", countryCode: "US" },
      ],
      [
        "a saved locale without country falls back to the platform",
        { languageCode: "en" },
        "id_ID",
        { languageCode: "id", countryCode: "ID" },
      ],
      ["nothing saved: the platform's", null, "en_US", { languageCode: "en", countryCode: "US" }],
      ["a platform language without country", null, "fr", { languageCode: "fr" }],
      ["no platform locale: zh_CN", null, null, { languageCode: "zh", countryCode: "CN" }],
    ])("%s", async (_name, saved, platform, expected) => {
      DataUtils.platformLocaleName = () => platform;
      await DataUtils.saveLocal(saved);
      expect(await DataUtils.getLocal()).toEqual(expected);
    });

    // Null means "nothing to save" here, unlike the preference storage's setters, where null
    // removes the key.
    test("saveLocal(null) keeps what was saved", async () => {
      await DataUtils.saveLocal({ languageCode: "en", countryCode: "US" });
      await DataUtils.saveLocal(null);
      expect(await DataUtils.getLocal()).toEqual({ languageCode: "en", countryCode: "US" });
    });
  });
});

describe("tokens and credentials", () => {
  const reply = { accessTokenValue: "Bearer abc", refreshTokenValue: "r-1", accessTokenExpiration: 7200 };

  test("a sign-in reply is stored encrypted, the access token without its Bearer prefix", async () => {
    await DataUtils.saveLoginInfo(reply);
    expect(await DataUtils.getAccessToken()).toBe("abc");
    expect(await DataUtils.getRefreshToken()).toBe("r-1");
    expect(await DataUtils.getExpiresDate()).toBe(7200);
    expect(store.data.get("isLogin")).toBe("true");
    // Comparing cipher texts works because the key and the zero IV are fixed, so equal plain texts
    // give equal stored texts.
    expect(store.data.get("aes_accessToken")).toBe(AppEncrypt.AESEncrypt("abc"));
    expect(store.data.get("aes_refreshToken")).toBe(AppEncrypt.AESEncrypt("r-1"));
  });

  // The empty string is stored as it is. Encrypted, it would become one full padding block of 16
  // bytes, which is 24 Base64 characters, and the key would no longer look empty.
  test("an empty refresh token is stored as '' and a missing expiry leaves no key", async () => {
    await DataUtils.saveLoginInfo({ accessTokenValue: "abc", refreshTokenValue: "" });
    expect(store.data.get("aes_refreshToken")).toBe("");
    expect(await DataUtils.getRefreshToken()).toBe("");
    expect(store.data.has("expiresDate")).toBe(false);
    expect(await DataUtils.getExpiresDate()).toBeNull();
  });

  // The rows pin the order of the steps: access token, refresh token, then expiry. An expiry given
  // as the text "7200" fails after both tokens are stored, while a bad access token leaves the
  // store untouched.
  test.each([
    ["no access token", { refreshTokenValue: "r" }, []],
    ["an access token that is no text", { accessTokenValue: 5 }, []],
    [
      "an expiry that is no integer",
      { ...reply, accessTokenExpiration: "7200" },
      ["aes_accessToken", "aes_refreshToken"],
    ],
  ])("a reply with %s fails, after writing only the earlier steps", async (_name, bad, written) => {
    await expect(DataUtils.saveLoginInfo(bad)).rejects.toThrow(TypeError);
    // A Map lists its keys in insertion order, so this checks the sequence too. "isLogin" is
    // missing from it, so a reply that failed halfway is not marked as signed in.
    expect([...store.data.keys()]).toEqual(written);
  });

  // Clearing leaves an expiry of -1, whereas a sign-in without an expiry reads as null. "isLogin"
  // becomes "false" instead of disappearing, and "wx_user_info" goes while "accountInfo" stays.
  test("clearLoginInfo forgets the sign-in and keeps the credentials and profile", async () => {
    freshStore({ wx_user_info: "{}", accountInfo: "{}" });
    await DataUtils.saveLoginInfo(reply);
    DataUtils.saveUserPwd({ loginCode: "C01", username: "zhang", password: "pw" });
    await DataUtils.clearLoginInfo();
    expect(await DataUtils.getAccessToken()).toBeNull();
    expect(await DataUtils.getRefreshToken()).toBeNull();
    expect(await DataUtils.getExpiresDate()).toBe(-1);
    expect(store.data.get("isLogin")).toBe("false");
    expect(store.data.has("wx_user_info")).toBe(false);
    expect(await DataUtils.getUserName()).toBe("zhang");
    expect(store.data.get("accountInfo")).toBe("{}");
  });

  test("saveUserPwd returns at once; an empty password is '' and an absent field removes its key", async () => {
    // The old user name is seeded so that its removal can be seen; with an empty store a save that
    // ignored the absent field would pass as well.
    freshStore({ aes_username: AppEncrypt.AESEncrypt("old") });
    DataUtils.saveUserPwd({ loginCode: "C01", password: "" });
    expect(await DataUtils.getCompanyName()).toBe("C01");
    expect(await DataUtils.getPwd()).toBe("");
    expect(await DataUtils.getUserName()).toBeNull();
    // `saveUserPwd` gives no promise to wait for, so the store is polled until the write has
    // landed.
    await vi.waitFor(() => expect(store.data.get("aes_pwd")).toBe(""));
    expect(store.data.has("aes_username")).toBe(false);
    expect(store.data.get("aes_companyName")).toBe(AppEncrypt.AESEncrypt("C01"));
  });

  // The two calls follow each other without a wait. Were their order lost, "pw" could land after
  // the empty password and bring it back.
  test("clearPwd empties only the password", async () => {
    DataUtils.saveUserPwd({ loginCode: "C01", username: "zhang", password: "pw" });
    DataUtils.clearPwd();
    expect(await DataUtils.getPwd()).toBe("");
    expect(await DataUtils.getUserName()).toBe("zhang");
  });

  describe("a stored value that cannot be decrypted", () => {
    test.each([
      ["aes_accessToken", () => DataUtils.getAccessToken()],
      ["aes_refreshToken", () => DataUtils.getRefreshToken()],
      ["aes_companyName", () => DataUtils.getCompanyName()],
      ["aes_username", () => DataUtils.getUserName()],
      ["aes_pwd", () => DataUtils.getPwd()],
    ])("%s reads as absent, is removed and logged once", async (key, read) => {
      // These 16 characters decode to 12 bytes, which is no multiple of 16, so `AESDecrypt` throws
      // on the length before it decrypts.
      const corrupt = "c2VjcmV0LXZhbHVl"; // Base64, but no whole cipher block
      freshStore({ [key]: corrupt });
      expect(await read()).toBeNull();
      // The second read must find the value gone. If it met the bad text again, a second log line
      // would break the count below.
      expect(await read()).toBeNull();
      // The read answers without waiting for the removal to reach the store, hence the polling.
      await vi.waitFor(() => expect(store.data.has(key)).toBe(false));
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatchObject({ level: "logError", tag: "DataUtils" });
      expect(logs[0]?.message).not.toContain(corrupt);
    });

    // The read meets the bad text and wants it removed while the save is under way. The removal
    // therefore has to depend on the stored text still being the bad one; an unconditional remove
    // could delete "fresh". The read itself still answers null.
    test("a token saved while the bad one is being read survives", async () => {
      freshStore({ aes_accessToken: "not base64!" });
      const reading = DataUtils.getAccessToken();
      const saving = DataUtils.saveLoginInfo({ accessTokenValue: "fresh" });
      expect(await reading).toBeNull();
      await saving;
      expect(await DataUtils.getAccessToken()).toBe("fresh");
      expect(store.data.get("aes_accessToken")).toBe(AppEncrypt.AESEncrypt("fresh"));
    });
  });

  describe("profile", () => {
    // The time-zone fields are nested as the server sends them, and `imageIds` differs in name
    // from the model's `imagePath`. Both have to survive the way through the flat stored form.
    const server = {
      accountId: "a-1",
      employeeId: "e-1",
      loginName: "zhang",
      admin: true,
      jobCategory: "导购类",
      timeZoneInfoDTO: { tenantTimeZone: "GMT+07:00", systemTimeZone: "GMT+08:00", timeZoneDifference: -1 },
      imageIds: "img-1",
      extentions: { a: 1 },
      tenantCode: "T01",
    };

    test("a flat stored profile comes back in the server shape with every field", async () => {
      const model = GetAccountInfoModel.fromJson(server)!;
      expect(await DataUtils.setAccountInfoModel(model)).toBe(true);
      const back = await DataUtils.getAccountInfoModel();
      expect(back).toEqual(model);
      expect(back?.timeZoneDifference).toBe(-1);
      expect(back?.imagePath).toBe("img-1");
    });

    // "kept" is not even valid JSON, which does not matter, because only the raw text is compared.
    test("setAccountInfoModel(null) answers false and keeps the stored one", async () => {
      freshStore({ accountInfo: "kept" });
      expect(await DataUtils.setAccountInfoModel(null)).toBe(false);
      expect(store.data.get("accountInfo")).toBe("kept");
    });

    // The three rows fail at different stages: parsing, the check for an object, and reading a
    // field. In the last one `admin` is the text "true" where the model takes a boolean.
    test.each([
      ["text that is not JSON", "not json"],
      ["JSON that is no object", "[1,2]"],
      ["a field of the wrong type", JSON.stringify({ admin: "true" })],
    ])("%s gives null and one log line", async (_name, text) => {
      freshStore({ accountInfo: text });
      expect(await DataUtils.getAccountInfoModel()).toBeNull();
      expect(logs).toEqual([expect.objectContaining({ level: "logError", tag: "DataUtils" })]);
    });

    // An empty text counts as nothing stored. Passed to `JSON.parse` it would throw and be logged
    // as damage.
    test("nothing or '' stored gives null without a log line", async () => {
      expect(await DataUtils.getAccountInfoModel()).toBeNull();
      freshStore({ accountInfo: "" });
      expect(await DataUtils.getAccountInfoModel()).toBeNull();
      expect(logs).toEqual([]);
    });
  });
});

describe("biometric-login list", () => {
  // `grant_type` and `type` play no part in matching entries; they are there to show that
  // additional fields are stored along.
  const form = (username: string, password = `pw-${username}`, loginCode = "C01") => ({
    grant_type: "password",
    username,
    password,
    type: "1",
    loginCode,
  });

  // Decrypts the raw store value directly, so entries of other environments show up too. A list
  // must already be stored, or the non-null assertion hides an undefined.
  function storedList(): Record<string, unknown>[] {
    return JSON.parse(AppEncrypt.AESDecrypt(store.data.get("biometrics_auth_info")!));
  }

  // Replaces the whole store, so whatever a test wrote before is gone.
  function storeList(list: unknown[]): void {
    freshStore({ biometrics_auth_info: AppEncrypt.AESEncrypt(JSON.stringify(list)) });
  }

  // Shortens an entry to user@env=mark. One without an environment prints as "undefined", as in
  // "legacy@undefined=1".
  const statesOf = (list: Record<string, unknown>[]) =>
    list.map((e) => `${e.username}@${e.env}=${e.isLogin}`);

  test("with nothing stored the list is empty and nobody is bound", async () => {
    expect(await DataUtils.getBiometricsLoginInfo()).toEqual([]);
    expect(await DataUtils.isBiometricsSetted("C01", "a")).toBe(false);
  });

  // The dev save leaves a@dev=1. The product save of "a" finds no product entry and appends one.
  // Saving "b" then sets a@product to "0" and appends b with "1", never touching the dev entry.
  test("A then B in one environment marks A '0' and B '1', another environment's A keeps its mark", async () => {
    AppConfigurations.currentPackageType = AppPackageType.dev;
    expect(await DataUtils.saveBiometricsLoginInfo(form("a"))).toBe(true);
    AppConfigurations.currentPackageType = AppPackageType.product;
    await DataUtils.saveBiometricsLoginInfo(form("a"));
    await DataUtils.saveBiometricsLoginInfo(form("b"));
    expect(statesOf(storedList())).toEqual([
      "a@AppPackageType.dev=1",
      "a@AppPackageType.product=0",
      "b@AppPackageType.product=1",
    ]);
    // The key order follows from spreading the form first and adding `isLogin` and `env` after it.
    expect(Object.keys(storedList()[2]!)).toEqual([
      "grant_type",
      "username",
      "password",
      "type",
      "loginCode",
      "isLogin",
      "env",
    ]);
    // Three entries are stored, yet the read answers two, because it filters out the dev one.
    expect((await DataUtils.getBiometricsLoginInfo()).map((e) => e?.username)).toEqual(["a", "b"]);
  });

  // The third save first sets both product entries to "0", then finds "a" by user name and login
  // code and changes it in place. That is why it stays at index 0 with its keys in the same order.
  test("saving an account again keeps one entry, in its place and format, with the new password, marked '1'", async () => {
    await DataUtils.saveBiometricsLoginInfo(form("a", "first"));
    await DataUtils.saveBiometricsLoginInfo(form("b"));
    await DataUtils.saveBiometricsLoginInfo(form("a", "second"));
    const list = storedList();
    expect(statesOf(list)).toEqual(["a@AppPackageType.product=1", "b@AppPackageType.product=0"]);
    expect(list[0]?.password).toBe("second");
    expect(Object.keys(list[0]!)).toEqual([
      "grant_type",
      "username",
      "password",
      "type",
      "loginCode",
      "isLogin",
      "env",
    ]);
  });

  test("the stored list is encrypted as a whole", async () => {
    await DataUtils.saveBiometricsLoginInfo(form("a", "hunter2"));
    expect(store.data.get("biometrics_auth_info")).not.toContain("hunter2");
    // Without this line the negative check above would also pass if the password had not been
    // stored at all.
    expect(storedList()[0]?.password).toBe("hunter2");
  });

  // The fields are checked before the list is read, so a rejected form causes no write at all, not
  // even of an unchanged list.
  test.each([
    ["an empty password", { ...form("a"), password: "" }],
    ["no login code", { username: "a", password: "p" }],
  ])("saving a form with %s answers false and writes nothing", async (_name, bad) => {
    expect(await DataUtils.saveBiometricsLoginInfo(bad)).toBe(false);
    expect(store.data.has("biometrics_auth_info")).toBe(false);
  });

  // Saving catches the write error and answers false; the other writers let it through as a
  // rejection.
  test("a failing store makes saving answer false", async () => {
    store.failWrites = true;
    expect(await DataUtils.saveBiometricsLoginInfo(form("a"))).toBe(false);
  });

  describe("changing writers", () => {
    const P = "AppPackageType.product";
    const D = "AppPackageType.dev";
    // A function, so that each use builds new entries. The legacy entry has no `env`: reads show
    // it in every environment, but the changing writers do not match it.
    const seed = () => [
      { ...form("a"), isLogin: "1", env: P },
      { ...form("b"), isLogin: "0", env: P },
      { ...form("a"), isLogin: "1", env: D },
      { ...form("legacy"), isLogin: "1" },
    ];

    test.each([
      [
        "disableCurrentBiometricsLoginInfo",
        () => DataUtils.disableCurrentBiometricsLoginInfo(),
        [
          "a@AppPackageType.product=0",
          "b@AppPackageType.product=0",
          "a@AppPackageType.dev=1",
          "legacy@undefined=1",
        ],
      ],
      [
        "removeCurrentBiometricsLoginInfo",
        () => DataUtils.removeCurrentBiometricsLoginInfo("C01", "a"),
        ["b@AppPackageType.product=0", "a@AppPackageType.dev=1", "legacy@undefined=1"],
      ],
      [
        "removeBiometricsLoginInfo with the stored password",
        () => DataUtils.removeBiometricsLoginInfo("C01", "pw-a", "a"),
        ["b@AppPackageType.product=0", "a@AppPackageType.dev=1", "legacy@undefined=1"],
      ],
      [
        "removeBiometricsLoginInfo with another password (writes the list unchanged)",
        () => DataUtils.removeBiometricsLoginInfo("C01", "wrong", "a"),
        statesOf(seed()),
      ],
      [
        "removing an entry without environment (never matched)",
        () => DataUtils.removeCurrentBiometricsLoginInfo("C01", "legacy"),
        statesOf(seed()),
      ],
    ])("%s touches only the current environment", async (_name, change, expected) => {
      storeList(seed());
      // True means that a non-empty list was written back, not that an entry matched. The
      // wrong-password and legacy rows change nothing and still answer true.
      expect(await change()).toBe(true);
      expect(statesOf(storedList())).toEqual(expected);
    });

    test("an entry without environment is seen in every environment", async () => {
      storeList(seed());
      for (const env of [AppPackageType.product, AppPackageType.train]) {
        AppConfigurations.currentPackageType = env;
        expect(await DataUtils.isBiometricsSetted("C01", "legacy")).toBe(true);
      }
      // The loop ended in the train environment, for which nothing is seeded, so only the entry
      // without an environment is left.
      expect((await DataUtils.getBiometricsLoginInfo()).map((e) => e?.username)).toEqual(["legacy"]);
    });

    test.each([
      ["disable", () => DataUtils.disableCurrentBiometricsLoginInfo()],
      ["remove", () => DataUtils.removeBiometricsLoginInfo("C01", "p", "a")],
      ["remove current", () => DataUtils.removeCurrentBiometricsLoginInfo("C01", "a")],
    ])("%s on an empty list answers false and writes nothing", async (_name, change) => {
      // False comes before the write step, so no encrypted empty list appears in the store.
      expect(await change()).toBe(false);
      expect(store.data.has("biometrics_auth_info")).toBe(false);
    });

    test("a failing store fails a changing writer", async () => {
      storeList(seed());
      // Set after seeding, since `storeList` installs a new store whose writes work.
      store.failWrites = true;
      await expect(DataUtils.disableCurrentBiometricsLoginInfo()).rejects.toThrow();
    });
  });

  describe("operations started together", () => {
    const bothSignedIn = [
      { ...form("a"), isLogin: "1", env: "AppPackageType.product" },
      { ...form("b"), isLogin: "1", env: "AppPackageType.product" },
    ];

    // Each pair is a read-modify-write race. Unserialised, both saves could read the empty list
    // and the later write would drop the other's entry; likewise a disable working from the old
    // list could write back the account just unbound. In sequence, "a" is stored first, then set
    // to "0" as "b" is added.
    test.each([
      [
        "two saves",
        [],
        () => [DataUtils.saveBiometricsLoginInfo(form("a")), DataUtils.saveBiometricsLoginInfo(form("b"))],
        ["a@AppPackageType.product=0", "b@AppPackageType.product=1"],
      ],
      [
        "unbinding, then logout's unawaited disable",
        bothSignedIn,
        () => [
          DataUtils.removeCurrentBiometricsLoginInfo("C01", "a"),
          DataUtils.disableCurrentBiometricsLoginInfo(),
        ],
        ["b@AppPackageType.product=0"],
      ],
      [
        "disable, then a save",
        bothSignedIn,
        () => [DataUtils.disableCurrentBiometricsLoginInfo(), DataUtils.saveBiometricsLoginInfo(form("c"))],
        ["a@AppPackageType.product=0", "b@AppPackageType.product=0", "c@AppPackageType.product=1"],
      ],
    ])("%s both take effect", async (_name, seed, start, expected) => {
      storeList(seed);
      // `start` calls both operations before either is awaited, which is what makes them overlap.
      await Promise.all(start());
      expect(statesOf(storedList())).toEqual(expected);
    });

    // Reads wait in the same queue as the updates, so this one starts only after the disable has
    // finished.
    test("a read started after an unawaited update sees it", async () => {
      storeList([{ ...form("a"), isLogin: "1", env: "AppPackageType.product" }]);
      void DataUtils.disableCurrentBiometricsLoginInfo();
      expect((await DataUtils.getBiometricsLoginInfo())[0]?.isLogin).toBe("0");
    });
  });

  describe("unreadable stored list", () => {
    // One row for each step of reading: decryption, parsing and the check of the entries. In the
    // second, hunter2 stands unquoted, so parsing fails right at the password; in the third, the
    // number 5 is neither null nor an object.
    test.each([
      ["not decryptable", "garbage"],
      ["not JSON (its parse error would quote a password)", AppEncrypt.AESEncrypt('[{"password":hunter2}]')],
      ["not a list of entries", AppEncrypt.AESEncrypt('[{"password":"hunter2"}, 5]')],
    ])("%s reads empty with one log line that holds no password", async (_name, raw) => {
      freshStore({ biometrics_auth_info: raw });
      expect(await DataUtils.getAllBiometricsLoginInfo()).toEqual([]);
      // The logs are compared before the next calls, because every further read of the damaged
      // list logs again.
      expect(logs).toEqual([expect.objectContaining({ level: "logError", tag: "getBiometricsLoginInfo" })]);
      expect(logs[0]?.message).not.toContain("hunter2");
      // An unreadable list counts as empty, so a changing writer answers false and leaves the
      // damaged text in place. A save starts from the empty list too, but writes, and so replaces
      // the damaged text with a list of one entry.
      expect(await DataUtils.disableCurrentBiometricsLoginInfo()).toBe(false);
      expect(store.data.get("biometrics_auth_info")).toBe(raw);
      await DataUtils.saveBiometricsLoginInfo(form("a"));
      expect(statesOf(storedList())).toEqual(["a@AppPackageType.product=1"]);
    });
  });
});

// The first four reads meet damaged values, three of them containing a secret; the saves after
// them handle the same secrets in valid form.
test("no password or token reaches a log line, whatever goes wrong", async () => {
  const secrets = ["Tok3nSecret", "Pa55wordSecret"];
  freshStore({
    aes_accessToken: "Tok3nSecret",
    aes_pwd: "Pa55wordSecret==",
    biometrics_auth_info: AppEncrypt.AESEncrypt('[{"password":Pa55wordSecret}]'),
    accountInfo: "not json",
  });
  await DataUtils.getAccessToken();
  await DataUtils.getPwd();
  await DataUtils.getBiometricsLoginInfo();
  await DataUtils.getAccountInfoModel();
  await DataUtils.saveLoginInfo({ accessTokenValue: "Bearer Tok3nSecret", accessTokenExpiration: 1 });
  DataUtils.saveUserPwd({ loginCode: "C", username: "u", password: "Pa55wordSecret" });
  await DataUtils.saveBiometricsLoginInfo({ loginCode: "C", username: "u", password: "Pa55wordSecret" });
  // Guards against an empty pass: with no log lines the loop below would check nothing.
  expect(logs.length).toBeGreaterThan(0);
  for (const line of logs) for (const s of secrets) expect(line.message).not.toContain(s);
});

describe("the stored-data cipher, loaded on first use", () => {
  // Fresh copies of the modules, whose cipher is not loaded yet, on the test's store.
  async function freshDataUtils(): Promise<typeof DataUtils> {
    // After the reset, imports build new module instances, the preference module included. The
    // store must therefore be installed in that new copy before `DataUtils` is used, as the one
    // set during setup belongs to the old copy.
    vi.resetModules();
    (await import("#/platform/preferences.ts")).setPreferenceStore(store);
    return (await import("./data-utils.ts")).DataUtils;
  }

  // The save and the clear are both called while the cipher may still be loading. The empty
  // password needs no encryption, yet it must not overtake "pw", or the cleared password would
  // come back.
  test("calls made while it loads keep their order: a read sees the write started before it", async () => {
    const fresh = await freshDataUtils();
    fresh.saveUserPwd({ loginCode: "C01", username: "zhang", password: "pw" });
    fresh.clearPwd();
    expect(await fresh.getUserName()).toBe("zhang");
    expect(await fresh.getCompanyName()).toBe("C01");
    expect(await fresh.getPwd()).toBe("");
    expect(store.data.get("aes_username")).toBe(AppEncrypt.AESEncrypt("zhang"));
    expect(store.data.get("aes_pwd")).toBe("");
  });

  test("a token read while a sign-in's save waits for the cipher answers the saved token, not the absent one", async () => {
    const fresh = await freshDataUtils();
    // This first read lets the absence of the token be remembered. The later read must not answer
    // from that while the new token is still waiting to be encrypted.
    expect(await fresh.getAccessToken()).toBeNull();
    const saving = fresh.saveLoginInfo({ accessTokenValue: "new-token" });
    expect(await fresh.getAccessToken()).toBe("new-token");
    await saving;
  });

  test("an empty store is read without loading it", async () => {
    let loaded = false;
    // The factory runs when the module is first imported, so the flag records the moment of
    // loading, and `original` still supplies the real cipher. The mock is registered before the
    // fresh import so that it applies to it.
    vi.doMock("./app-encrypt.ts", async (original) => {
      loaded = true;
      return original();
    });
    try {
      const fresh = await freshDataUtils();
      expect(await fresh.getAccessToken()).toBeNull();
      expect(await fresh.getCompanyName()).toBeNull();
      expect(loaded).toBe(false);
      fresh.saveUserPwd({ username: "zhang" });
      expect(await fresh.getUserName()).toBe("zhang");
      // The counter-check: storing a user name does need the cipher, which proves that the flag
      // can change. It is read after `getUserName`, because `saveUserPwd` itself does not wait.
      expect(loaded).toBe(true);
    } finally {
      // Removed even when an expectation fails, so later imports get the module without the flag.
      vi.doUnmock("./app-encrypt.ts");
    }
  });
});

// The stored text changes in three ways: a replaced store, a new sign-in and a clearing. A
// decrypted token kept for reuse may be answered only while the stored text it came from is still
// the current one.
test("a token is never answered from an earlier decryption once its stored text changed", async () => {
  await DataUtils.saveLoginInfo({ accessTokenValue: "first" });
  expect(await DataUtils.getAccessToken()).toBe("first");
  freshStore({ aes_accessToken: AppEncrypt.AESEncrypt("second") });
  expect(await DataUtils.getAccessToken()).toBe("second");
  await DataUtils.saveLoginInfo({ accessTokenValue: "third" });
  expect(await DataUtils.getAccessToken()).toBe("third");
  await DataUtils.clearLoginInfo();
  expect(await DataUtils.getAccessToken()).toBeNull();
});
