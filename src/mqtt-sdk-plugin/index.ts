export {
  type MqttSdkBrowserHostOptions,
  registerMqttSdkBrowserHost,
  simulateNotificationOpen,
} from "./mqtt-sdk-browser-host.ts";
export {
  type EventArgs,
  MQTT_SDK_CHANNEL,
  type MqttEventHandler,
  type MqttEventHandlers,
  MqttSdkPlugin,
} from "./mqtt-sdk-plugin.ts";
export {
  MqttAppInfo,
  type MqttAppInfoFields,
  MqttDeviceInfo,
  type MqttDeviceInfoFields,
  MqttRegisterInfo,
  PLATFORM_REQUEST_ID,
} from "./mqtt-useful-info.ts";
// The platform's HTTP calls are reached through MqttSdkPlugin, which loads them on first use.
export { MsgDetail, MsgItem, MultiLanItem } from "./msg-model.ts";
