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
export {
  BATCH_READ_PATH,
  MqttPlatformError,
  MqttWebServices,
  NotRegisteredError,
  OFFLINE_PATH,
  ONLINE_PATH,
  SEARCH_PATH,
  SWITCH_LANGUAGE_PATH,
  UNREAD_COUNT_PATH,
  UNREAD_LIST_PATH,
} from "./mqtt-web-services.ts";
export { MsgDetail, MsgItem, MultiLanItem } from "./msg-model.ts";
