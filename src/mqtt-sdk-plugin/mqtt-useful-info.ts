// The registration of a device with the message platform: the device, and the app, user,
// language and keys it speaks for. The native SDK receives it as JSON; the HTTP client reads
// its keys and identity fields at every request.

export const PLATFORM_REQUEST_ID = "mqtt_sdk_plugin";

export interface MqttDeviceInfoFields {
  terminalNumber: string;
  /** 1 on Android, 2 on iOS. */
  terminalType: number;
  terminalModel: string;
  terminalBrand: string;
  terminalSystemVersion: string;
}

export class MqttDeviceInfo {
  terminalNumber: string;
  terminalType: number;
  terminalModel: string;
  terminalBrand: string;
  terminalSystemVersion: string;

  constructor(fields: MqttDeviceInfoFields) {
    this.terminalNumber = fields.terminalNumber;
    this.terminalType = fields.terminalType;
    this.terminalModel = fields.terminalModel;
    this.terminalBrand = fields.terminalBrand;
    this.terminalSystemVersion = fields.terminalSystemVersion;
  }

  toJson(): Record<string, unknown> {
    return {
      terminalNumber: this.terminalNumber,
      terminalType: Math.trunc(this.terminalType),
      terminalModel: this.terminalModel,
      terminalBrand: this.terminalBrand,
      terminalSystemVersion: this.terminalSystemVersion,
    };
  }
}

/** Every field may be left out; a change record sets only what it changes. */
export interface MqttAppInfoFields {
  broker?: string | null;
  host?: string | null;
  pushToken?: string | null;
  accountId?: string | null;
  appId?: string | null;
  language?: string | null;
  appSecret?: string | null;
  platformRequestId?: string | null;
}

export class MqttAppInfo {
  readonly broker: string | null;
  host: string | null;
  pushToken: string | null;
  accountId: string | null;
  appId: string | null;
  language: string | null;
  readonly appSecret: string | null;
  readonly platformRequestId: string;

  constructor(fields: MqttAppInfoFields = {}) {
    this.broker = fields.broker ?? null;
    this.host = fields.host ?? null;
    this.pushToken = fields.pushToken ?? null;
    this.accountId = fields.accountId ?? null;
    this.appId = fields.appId ?? null;
    this.language = fields.language ?? null;
    this.appSecret = fields.appSecret ?? null;
    this.platformRequestId = fields.platformRequestId ?? PLATFORM_REQUEST_ID;
  }

  /** Takes the fields `other` sets; broker, secret and request id stay as built. */
  update(other: MqttAppInfo): void {
    this.host = other.host ?? this.host;
    this.pushToken = other.pushToken ?? this.pushToken;
    this.accountId = other.accountId ?? this.accountId;
    this.appId = other.appId ?? this.appId;
    this.language = other.language ?? this.language;
  }

  toJson(): Record<string, unknown> {
    return {
      broker: this.broker,
      host: this.host,
      pushToken: this.pushToken,
      accountId: this.accountId,
      appId: this.appId,
      language: this.language,
      appSecret: this.appSecret,
      requestId: this.platformRequestId,
    };
  }
}

export class MqttRegisterInfo {
  constructor(
    readonly deviceInfo: MqttDeviceInfo,
    readonly appInfo: MqttAppInfo,
  ) {}

  updateAppInfo(other: MqttAppInfo): void {
    this.appInfo.update(other);
  }

  toJson(): Record<string, unknown> {
    return { deviceInfo: this.deviceInfo.toJson(), appInfo: this.appInfo.toJson() };
  }
}
