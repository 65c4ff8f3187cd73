// Deployment settings: every host, key, app id, secret and DSN reaches the code from the
// settings file chosen at build time (APP_SETTINGS). They are checked once, at first use,
// with an error naming the entry that is missing or malformed.

export const ENVIRONMENT_NAMES = [
  "dev",
  "test",
  "pre",
  "jointDebug",
  "train",
  "product",
  "productId",
  "productBD",
  "productME",
  "aliyun",
] as const;
export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];

export interface MqttAppSettings {
  appId: string;
  appSecret: string;
  host: string;
  broker: string;
}

export interface EnvironmentSettings {
  Host: string;
  webSSOHost: string;
  appUpgradeHost: string;
  H5ArticleHost: string;
  SysUpgradeHost: string;
  staticHtml: string;
  appIntranetGatewayHost: string;
  sentryDSN: string;
  sensorsDataServerURL: string;
  defaultAvatarUrl: string;
  appPlatformHost: string;
  loginHost: string;
  tavoLoginHost: string;
  imeiHost: string;
  mqttApp: MqttAppSettings | null;
  zarnPush: "debug" | "release" | null;
}

export interface PerPlatform {
  android: string;
  ios: string;
}

/** Limits on offline web-app packages and on one updater run. */
export interface WebAppSettings {
  /** Largest package file accepted, in bytes. */
  maxZipBytes: number;
  /** Most archive entries accepted. */
  maxEntries: number;
  /** Largest total of unpacked bytes accepted. */
  maxUnpackedBytes: number;
  /** An updater run that hears nothing for this long ends. */
  updaterTimeoutMs: number;
}

export interface DeploySettings {
  webApps: WebAppSettings;
  environments: Record<EnvironmentName, EnvironmentSettings>;
  WXAppId: string;
  universalLink: string;
  tucaoID: string;
  /** Base address of the outside feedback service. */
  feedbackHost: string;
  umengAppKey: PerPlatform;
  umengAppMsgSecret: string;
  amapApiKey: PerPlatform;
  zarnPushApp: { appId: string; appKey: string; appSecret: string };
  marketHost: string | null;
  gatewaySecretKey: string;
  aesKey: string;
  loginPublicKey: string;
  loginClientCredential: string;
}

export class SettingsError extends Error {
  constructor(entry: string, problem: string) {
    super(`deployment setting "${entry}" ${problem}`);
    this.name = "SettingsError";
  }
}

type Check = (value: unknown, path: string) => void;

const text: Check = (v, p) => {
  if (typeof v !== "string") throw new SettingsError(p, v === undefined ? "is missing" : "must be a text");
};
const nonEmpty: Check = (v, p) => {
  text(v, p);
  if (v === "") throw new SettingsError(p, "must not be empty");
};
const fixedLength =
  (n: number): Check =>
  (v, p) => {
    text(v, p);
    if ((v as string).length !== n) throw new SettingsError(p, `must be ${n} characters`);
  };
const nullable =
  (inner: Check): Check =>
  (v, p) => {
    if (v === undefined) throw new SettingsError(p, "is missing (use null for none)");
    if (v !== null) inner(v, p);
  };
const oneOf =
  (...values: unknown[]): Check =>
  (v, p) => {
    if (v === undefined) throw new SettingsError(p, "is missing");
    if (!values.includes(v)) throw new SettingsError(p, `must be one of ${values.map(String).join(", ")}`);
  };
const record =
  (fields: Record<string, Check>): Check =>
  (v, p) => {
    if (v === undefined) throw new SettingsError(p, "is missing");
    if (typeof v !== "object" || v === null || Array.isArray(v))
      throw new SettingsError(p, "must be an object");
    for (const [key, check] of Object.entries(fields))
      check((v as Record<string, unknown>)[key], `${p}.${key}`);
  };

const environment = record({
  Host: text,
  webSSOHost: text,
  appUpgradeHost: text,
  H5ArticleHost: text,
  SysUpgradeHost: text,
  staticHtml: text,
  appIntranetGatewayHost: text,
  sentryDSN: text,
  sensorsDataServerURL: text,
  defaultAvatarUrl: text,
  appPlatformHost: text,
  loginHost: text,
  tavoLoginHost: text,
  imeiHost: text,
  mqttApp: nullable(record({ appId: nonEmpty, appSecret: nonEmpty, host: nonEmpty, broker: nonEmpty })),
  zarnPush: oneOf("debug", "release", null),
});

const positiveInt: Check = (v, p) => {
  if (v === undefined) throw new SettingsError(p, "is missing");
  if (typeof v !== "number" || !Number.isInteger(v) || v <= 0)
    throw new SettingsError(p, "must be a positive whole number");
};

const settingsCheck = record({
  webApps: record({
    maxZipBytes: positiveInt,
    maxEntries: positiveInt,
    maxUnpackedBytes: positiveInt,
    updaterTimeoutMs: positiveInt,
  }),
  environments: record(Object.fromEntries(ENVIRONMENT_NAMES.map((n) => [n, environment]))),
  WXAppId: text,
  universalLink: text,
  tucaoID: text,
  feedbackHost: text,
  umengAppKey: record({ android: text, ios: text }),
  umengAppMsgSecret: text,
  amapApiKey: record({ android: text, ios: text }),
  zarnPushApp: record({ appId: text, appKey: text, appSecret: text }),
  marketHost: nullable(text),
  gatewaySecretKey: fixedLength(32),
  aesKey: fixedLength(32),
  loginPublicKey: nonEmpty,
  loginClientCredential: nonEmpty,
});

/** Checks a parsed settings file; throws a SettingsError naming the first bad entry. */
export function validateSettings(raw: unknown): DeploySettings {
  settingsCheck(raw, "settings");
  return raw as DeploySettings;
}

let current: DeploySettings | undefined;
let originOverride: string | undefined;

/** The settings of this build (checked on first use). */
export function deploySettings(): DeploySettings {
  current ??= validateSettings(__APP_SETTINGS__);
  return current;
}

/** Tests and tools replace the settings of the build. */
export function useDeploySettings(settings: DeploySettings | undefined): void {
  current = settings === undefined ? undefined : validateSettings(settings);
}

/** The origin that "{origin}" in a settings value stands for (the page's own in a browser). */
export function setSettingsOrigin(origin: string | undefined): void {
  originOverride = origin;
}

function settingsOrigin(): string {
  if (originOverride !== undefined) return originOverride;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== "null" ? loc.origin : "http://127.0.0.1";
}

/** A host or address from the settings, with "{origin}" resolved for the local stand-in. */
export function resolveSettingsUrl(value: string): string {
  return value.includes("{origin}") ? value.replaceAll("{origin}", settingsOrigin()) : value;
}

/** The settings of one environment, with every address resolved. */
export function environmentSettings(name: EnvironmentName): EnvironmentSettings {
  const env = deploySettings().environments[name];
  const resolved = { ...env };
  for (const [key, value] of Object.entries(env)) {
    if (typeof value === "string") (resolved as Record<string, unknown>)[key] = resolveSettingsUrl(value);
  }
  if (env.mqttApp) resolved.mqttApp = { ...env.mqttApp, host: resolveSettingsUrl(env.mqttApp.host) };
  return resolved;
}
