// The AMap location SDK on the channel "amap_location": its API key, start-up options, the
// location permission with the app's settings page, and one location with address. The
// browser host keeps the key, grants the permission and answers a fixed position, so a
// location call can be walked without a phone.

import { MethodChannel, registerChannelHost } from "./method-channel.ts";

export const AMAP_CHANNEL = "amap_location";

const channel = new MethodChannel(AMAP_CHANNEL);

export type LocationPermissionStatus =
  | "granted"
  | "denied"
  | "permanentlyDenied"
  | "restricted"
  | "limited"
  | "unknown";

/** One location as the service answers it; fields it does not give are absent. */
export interface AMapLocationResult {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  altitude?: number;
  address?: string;
}

export type AMapLocationOption = Record<string, string | number | boolean>;

const STATUSES: readonly LocationPermissionStatus[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
];

function statusOf(value: unknown): LocationPermissionStatus {
  return STATUSES.find((s) => s === value) ?? "unknown";
}

export const AMapLocation = {
  setApiKey(apiKey: string): Promise<void> {
    return channel.invokeMethod<void>("setApiKey", { apiKey });
  },

  /** Starts the service with its options. */
  startLocation(option: AMapLocationOption): Promise<void> {
    return channel.invokeMethod<void>("startLocation", option);
  },

  /** One location with address. */
  async getLocation(): Promise<AMapLocationResult> {
    const answer = await channel.invokeMethod<unknown>("getLocation");
    return typeof answer === "object" && answer !== null ? (answer as AMapLocationResult) : {};
  },

  /** The location-while-in-use permission. */
  async permissionStatus(): Promise<LocationPermissionStatus> {
    return statusOf(await channel.invokeMethod<unknown>("permissionStatus"));
  },

  async requestPermission(): Promise<LocationPermissionStatus> {
    return statusOf(await channel.invokeMethod<unknown>("requestPermission"));
  },

  openAppSettings(): Promise<void> {
    return channel.invokeMethod<void>("openAppSettings");
  },
};

export interface AMapBrowserHostState {
  apiKey: string | undefined;
  option: AMapLocationOption | undefined;
  permission: LocationPermissionStatus;
  position: AMapLocationResult;
  settingsOpened: number;
}

/** People's Square, Shanghai. */
export const BROWSER_POSITION: AMapLocationResult = {
  latitude: 31.230416,
  longitude: 121.473701,
  accuracy: 30,
  altitude: 0,
  address: "上海市黄浦区人民大道200号",
};

export function registerAMapBrowserHost(): AMapBrowserHostState {
  const state: AMapBrowserHostState = {
    apiKey: undefined,
    option: undefined,
    permission: "granted",
    position: { ...BROWSER_POSITION },
    settingsOpened: 0,
  };
  registerChannelHost(AMAP_CHANNEL, {
    handle(call) {
      switch (call.method) {
        case "setApiKey":
          state.apiKey = (call.arguments as { apiKey: string }).apiKey;
          return null;
        case "startLocation":
          state.option = call.arguments as AMapLocationOption;
          return null;
        case "getLocation":
          return { ...state.position };
        case "permissionStatus":
        case "requestPermission":
          return state.permission;
        case "openAppSettings":
          state.settingsOpened += 1;
          return null;
        default:
          return null;
      }
    },
  });
  return state;
}
