// Runtime permissions a web page may ask about. Only the camera has a plugin in the shell; a
// device answers "restricted" for the others, a browser grants them (it asks for itself).

import { Capacitor } from "@capacitor/core";
import { type CameraPermissionStatus, cameraPermission } from "./camera-permission.ts";

export type RuntimePermission =
  | "calendar"
  | "camera"
  | "contacts"
  | "location"
  | "locationAlways"
  | "locationWhenInUse"
  | "mediaLibrary"
  | "microphone"
  | "phone"
  | "photos"
  | "reminders"
  | "sensors"
  | "sms"
  | "speech"
  | "storage"
  | "ignoreBatteryOptimizations";

export type PermissionStatus = CameraPermissionStatus;

export interface RuntimePermissions {
  status(p: RuntimePermission): Promise<PermissionStatus>;
  request(p: RuntimePermission): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

function platformPermissions(): RuntimePermissions {
  const native = Capacitor.isNativePlatform();
  const other = async (): Promise<PermissionStatus> => (native ? "restricted" : "granted");
  return {
    status: (p) => (p === "camera" ? cameraPermission().status() : other()),
    request: (p) => (p === "camera" ? cameraPermission().request() : other()),
    openAppSettings: () => cameraPermission().openAppSettings(),
  };
}

let current: RuntimePermissions | undefined;

export function runtimePermissions(): RuntimePermissions {
  current ??= platformPermissions();
  return current;
}

export function setRuntimePermissions(p: RuntimePermissions | undefined): void {
  current = p;
}
