// The device's position and address for web pages: the location permission, one location
// from the location service, and the flat maps that pages read. Failures give empty maps.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AMapLocation, type AMapLocationOption } from "#/platform/amap-location.ts";
import { GPSUtil, isInChina } from "./gps-util.ts";

/** The settings page follows the refusal toast after this long. */
export const LOCATION_SETTINGS_DELAY_MS = 800;

export interface LatLonMap {
  lat: number;
  lon: number;
  accuracy: number;
  altitude: number;
  currAddr: string;
  /** "0" inside China's bounding box, "1" outside: texts, as pages read them. */
  outOfChina: "0" | "1";
}

export type AddrListMap =
  | { addrList: string[]; lonlat: LatLonMap }
  | { addrList: []; lonlat: Record<string, never> };

export const LOCATION_OPTION: AMapLocationOption = {
  locationMode: "highAccuracy",
  gpsFirst: false,
  httpTimeOut: 10000,
  interval: 2000,
  needAddress: true,
  onceLocation: false,
  onceLocationLatest: false,
  locationProtocol: "HTTP",
  sensorEnable: false,
  wifiScan: true,
  locationCacheEnable: true,
  allowsBackgroundLocationUpdates: false,
  desiredAccuracy: "hundredMeters",
  locatingWithReGeocode: false,
  locationTimeout: 5,
  reGeocodeTimeout: 5,
  pausesLocationUpdatesAutomatically: false,
  fakeLocationDetection: false,
  distanceFilter: -1,
  geoLanguage: "default",
};

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** True when the location-while-in-use permission is granted; asks once when it is not. */
export async function requestLocationPermissoin(): Promise<boolean> {
  try {
    if ((await AMapLocation.permissionStatus()) === "granted") return true;
    const answer = await AMapLocation.requestPermission();
    if (answer === "granted") return true;
    if (answer === "denied") {
      const context = AppSharedRoutes.getAppContext();
      ToastUtils.showToast(
        LocalizationsManager.localizedValueForKey(context, "申请定位权限失败，请在设置中开启"),
      );
      setTimeout(
        () => void AMapLocation.openAppSettings().catch((e: unknown) => console.error(e)),
        LOCATION_SETTINGS_DELAY_MS,
      );
    } else if (answer === "permanentlyDenied") {
      ToastUtils.showToast("定位服务被禁用，请手动打开");
    }
    return false;
  } catch (e) {
    console.error(e);
    return false;
  }
}

/** One position: the service's own coordinates inside China, WGS-84 outside; {} on any failure. */
export async function getLatLon(): Promise<LatLonMap | Record<string, never>> {
  try {
    // Started without waiting: the location below waits for the service itself.
    AMapLocation.startLocation(LOCATION_OPTION).catch((e: unknown) => console.error(e));
    if (!(await requestLocationPermissoin())) return {};
    const location = await AMapLocation.getLocation();
    const { latitude, longitude } = location;
    if (!finite(latitude) || !finite(longitude)) return {};
    const [lat, lon] = GPSUtil.gcj02_To_Gps84(latitude, longitude);
    const inChina = isInChina(lat, lon);
    return {
      lat: inChina ? latitude : lat,
      lon: inChina ? longitude : lon,
      accuracy: finite(location.accuracy) ? location.accuracy : 0,
      altitude: finite(location.altitude) ? location.altitude : 0,
      currAddr: typeof location.address === "string" ? location.address : "",
      outOfChina: inChina ? "0" : "1",
    };
  } catch (e) {
    console.error(e);
    return {};
  }
}

function hasCoordinates(position: LatLonMap | Record<string, never>): position is LatLonMap {
  return finite(position.lat) && finite(position.lon);
}

/** The position with its address as a list. */
export async function getAddrList(): Promise<AddrListMap> {
  const position = await getLatLon();
  if (!hasCoordinates(position)) return { addrList: [], lonlat: {} };
  return { addrList: [position.currAddr], lonlat: position };
}
