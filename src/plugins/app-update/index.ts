export {
  registerAppUpdateBrowserHost,
  type SystemUpgradeCall,
  systemUpgradeCalls,
} from "./app-update-browser-host.ts";
export { APP_UPDATE_CHANNEL, AppUpdatePlugin } from "./app-update-plugin.ts";
