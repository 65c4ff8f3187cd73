export {
  BROWSER_IME_INFO,
  registerAppBaseNativeBrowserHost,
  simulateScreenshot,
} from "./app-base-native-browser-host.ts";
export {
  APP_BASE_NATIVE_CHANNEL,
  AppBaseNativePlugin,
  type JsonMap,
  type OnShotHandler,
  UnsupportedError,
} from "./app-base-native-plugin.ts";
