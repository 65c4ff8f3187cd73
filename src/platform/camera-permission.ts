// The camera permission: on a device through @capacitor/camera; in a browser the scanner's
// stand-in reads typed text and needs no camera. No official plugin opens the app's settings
// page, so a device answers that call without acting.

import type { CameraPermissionState, CameraPlugin } from "@capacitor/camera";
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

type CameraCalls = Pick<CameraPlugin, "checkPermissions" | "requestPermissions">;

/** The plugin's code is fetched with the first question: the start does not need it. */
const nativeCamera = async (): Promise<CameraCalls> => (await import("@capacitor/camera")).Camera;

export function createCapacitorCameraPermission(given?: CameraCalls): CameraPermission {
  const camera = async () => given ?? nativeCamera();
  return {
    status: async () => cameraStatusOf((await (await camera()).checkPermissions()).camera),
    request: async () =>
      cameraStatusOf((await (await camera()).requestPermissions({ permissions: ["camera"] })).camera),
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
