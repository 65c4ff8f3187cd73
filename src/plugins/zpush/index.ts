export { ZPUSH_CHANNEL, Zpush, type ZpushInitOptions } from "./zpush.ts";
export {
  registerZpushBrowserHost,
  simulateRegisterId,
  type ZpushBrowserHostOptions,
} from "./zpush-browser-host.ts";
