/*
 * Checks the shift to GCJ-02 against one landmark, the inverse by a round trip, and the box test
 * at its edges.
 */
import { describe, expect, test } from "vitest";
import { GPSUtil, isInChina } from "./gps-util.ts";

describe("GCJ-02 and WGS-84", () => {
  test("Tian'anmen's WGS-84 point moves about 600 m east to its GCJ-02 place", () => {
    const [lat, lon] = GPSUtil.transform(39.908692, 116.397477);
    expect(lat).toBeCloseTo(39.91, 2);
    expect(lon).toBeCloseTo(116.4037, 3);
  });

  // The inverse takes the offset at the shifted point instead of the start, so a small error
  // remains; 5e-5 degrees of latitude is about 5.5 m. The last two points lie outside the box.
  test.each([
    [31.230416, 121.473701],
    [22.543096, 114.057865],
    [-6.2088, 106.8456],
    [48.8566, 2.3522],
  ])("the inverse of (%s, %s) lands within a few metres of the start", (lat, lon) => {
    const [gLat, gLon] = GPSUtil.transform(lat, lon);
    const [back, backLon] = GPSUtil.gcj02_To_Gps84(gLat, gLon);
    expect(Math.abs(back - lat)).toBeLessThan(5e-5);
    expect(Math.abs(backLon - lon)).toBeLessThan(5e-5);
  });

  test.each([
    [31.23, 121.47, true],
    [0.8293, 72.004, true],
    [55.8271, 137.8347, true],
    [0.8292, 100, false],
    [30, 137.835, false],
    [-6.2, 106.8, false],
  ])("(%s, %s) inside China's box: %s", (lat, lon, inside) => {
    expect(isInChina(lat, lon)).toBe(inside);
  });
});
