// A registration for tests of the message-platform client.

import { MqttAppInfo, MqttDeviceInfo, MqttRegisterInfo } from "./mqtt-useful-info.ts";

/**
 * Exported so that a test can refer to the same id and secret that testRegistration puts in by
 * default.
 */
export const TEST_APP = { appId: "TESTAPPIDONLYXXX", appSecret: "TESTAPPSECRETONLYX" };

/**
 * Only the push token and the secret can be varied. An omitted pushToken and an explicit null both
 * end as null, while an omitted appSecret falls back to the one in TEST_APP.
 */
export function testRegistration(
  host: string,
  overrides: { pushToken?: string | null; appSecret?: string } = {},
): MqttRegisterInfo {
  return new MqttRegisterInfo(
    new MqttDeviceInfo({
      terminalNumber: "dev-1",
      terminalType: 1,
      terminalModel: "Pixel",
      terminalBrand: "google",
      terminalSystemVersion: "14",
    }),
    new MqttAppInfo({
      broker: "tcp://127.0.0.1:1883",
      host,
      pushToken: overrides.pushToken ?? null,
      accountId: "100001",
      appId: TEST_APP.appId,
      language: "zh_CN",
      appSecret: overrides.appSecret ?? TEST_APP.appSecret,
    }),
  );
}
