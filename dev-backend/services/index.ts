import type { Backend } from "../server.ts";

// Each service module adds its paths here.
const services: ((backend: Backend) => void)[] = [];

export function registerServices(backend: Backend): void {
  for (const register of services) register(backend);
}
