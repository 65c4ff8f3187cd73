// The device's current registration with the message platform: kept by the plugin, read by
// its HTTP calls (loaded later), so neither of the two imports the other.

import type { MqttRegisterInfo } from "./mqtt-useful-info.ts";

let current: MqttRegisterInfo | null = null;

export function currentRegistration(): MqttRegisterInfo | null {
  return current;
}

export function setCurrentRegistration(info: MqttRegisterInfo | null): void {
  current = info;
}
