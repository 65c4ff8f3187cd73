// GCJ-02 (the datum of maps in mainland China) to WGS-84: the published transformation on the
// Krasovsky 1940 ellipsoid and its one-step inverse. The offset is applied everywhere; whether
// a point lies in China is the caller's test.

const PI = Math.PI;
/** Semi-major axis. */
const A = 6378245.0;
/** First eccentricity squared. */
const EE = 0.006693421622965943;

/** China's bounding box of the transformation, bounds included. */
export const CHINA_BOUNDS = { minLon: 72.004, maxLon: 137.8347, minLat: 0.8293, maxLat: 55.8271 } as const;

export function isInChina(lat: number, lon: number): boolean {
  const b = CHINA_BOUNDS;
  return lon >= b.minLon && lon <= b.maxLon && lat >= b.minLat && lat <= b.maxLat;
}

export class GPSUtil {
  static transformLat(x: number, y: number): number {
    let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
    return ret;
  }

  static transformLon(x: number, y: number): number {
    let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
    return ret;
  }

  /** WGS-84 to GCJ-02: [latitude, longitude]. */
  static transform(lat: number, lon: number): [number, number] {
    let dLat = GPSUtil.transformLat(lon - 105.0, lat - 35.0);
    let dLon = GPSUtil.transformLon(lon - 105.0, lat - 35.0);
    const radLat = (lat / 180.0) * PI;
    let magic = Math.sin(radLat);
    magic = 1 - EE * magic * magic;
    const sqrtMagic = Math.sqrt(magic);
    dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
    dLon = (dLon * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return [lat + dLat, lon + dLon];
  }

  /** GCJ-02 to WGS-84 (approximate): [latitude, longitude]. */
  static gcj02_To_Gps84(lat: number, lon: number): [number, number] {
    const [mLat, mLon] = GPSUtil.transform(lat, lon);
    return [lat * 2 - mLat, lon * 2 - mLon];
  }
}
