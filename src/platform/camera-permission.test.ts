/*
 * Checks how the plugin's camera states turn into the app's own, through status() and request(). A
 * hand-made plugin object goes straight into createCapacitorCameraPermission, so the real plugin
 * is not imported while the tests run.
 */
import type { CameraPermissionState, PermissionStatus } from "@capacitor/camera";
import { describe, expect, test, vi } from "vitest";
import { type CameraPermissionStatus, createCapacitorCameraPermission } from "./camera-permission.ts";

/**
 * With one argument, checking and requesting give the same state; a second one makes them differ,
 * so a result shows which of the two calls it came from.
 */
function plugin(checked: CameraPermissionState, answered: CameraPermissionState = checked) {
  // photos stays "prompt", which would read as "denied", so a status taken from the wrong field
  // fails the granted and limited rows.
  const status = (camera: CameraPermissionState): PermissionStatus => ({ camera, photos: "prompt" });
  return {
    checkPermissions: vi.fn(async () => status(checked)),
    requestPermissions: vi.fn(async (_?: { permissions: ("camera" | "photos")[] }) => status(answered)),
  };
}

describe("the device's camera permission", () => {
  test.each<[CameraPermissionState, CameraPermissionStatus]>([
    ["granted", "granted"],
    ["limited", "limited"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "permanentlyDenied"],
  ])("the plugin's %s reads as %s, checked and answered", async (state, status) => {
    const camera = plugin(state);
    const permission = createCapacitorCameraPermission(camera);
    expect(await permission.status()).toBe(status);
    expect(await permission.request()).toBe(status);
  });

  test("asks for the camera only, not the photo library", async () => {
    const camera = plugin("prompt", "granted");
    expect(await createCapacitorCameraPermission(camera).request()).toBe("granted");
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ["camera"] });
  });

  test("a failing plugin fails the call", async () => {
    const camera = plugin("granted");
    camera.checkPermissions.mockRejectedValue(new Error("no camera plugin"));
    await expect(createCapacitorCameraPermission(camera).status()).rejects.toThrow("no camera plugin");
  });
});
