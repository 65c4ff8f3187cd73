import type { Backend } from "../server.ts";
import { registerLogin } from "./login.ts";
import { registerPlatform } from "./platform.ts";

// Each service module adds its paths here.
const services: ((backend: Backend) => void)[] = [registerLogin, registerPlatform];

export function registerServices(backend: Backend): void {
  for (const register of services) register(backend);
}
