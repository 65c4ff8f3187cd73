// The camera permission: on a device through @capacitor/camera; in a browser the scanner's
// stand-in reads typed text and needs no camera. No official plugin opens the app's settings
// page, so a device answers that call without acting.

import { Camera, type CameraPermissionState, type CameraPlugin } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";

export type CameraPermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface CameraPermission {
  status(): Promise<CameraPermissionStatus>;
  request(): Promise<CameraPermissionStatus>;
  openAppSettings(): Promise<void>;
}

/**
 * The plugin's states in the app's terms. The plugin says "denied" only when asking again
 * shows nothing (Android's "don't ask again", iOS after one refusal): only the settings help.
 */
export function cameraStatusOf(state: CameraPermissionState): CameraPermissionStatus {
  switch (state) {
    case "granted":
    case "limited":
      return state;
    case "denied":
      return "permanentlyDenied";
    default:
      // "prompt", "prompt-with-rationale": not granted, and the user may still be asked
      return "denied";
  }
}

export function createCapacitorCameraPermission(
  camera: Pick<CameraPlugin, "checkPermissions" | "requestPermissions"> = Camera,
): CameraPermission {
  return {
    status: async () => cameraStatusOf((await camera.checkPermissions()).camera),
    request: async () =>
      cameraStatusOf((await camera.requestPermissions({ permissions: ["camera"] })).camera),
    openAppSettings: async () => undefined,
  };
}

export const browserCameraPermission: CameraPermission = {
  status: async () => "granted",
  request: async () => "granted",
  openAppSettings: async () => undefined,
};

let current: CameraPermission | undefined;

export function cameraPermission(): CameraPermission {
  current ??= Capacitor.isNativePlatform() ? createCapacitorCameraPermission() : browserCameraPermission;
  return current;
}

/** Tests install their own; undefined restores the platform's. */
export function setCameraPermission(p: CameraPermission | undefined): void {
  current = p;
}
