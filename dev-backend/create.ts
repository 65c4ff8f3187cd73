import { Backend, type BackendOptions } from "./server.ts";
import { registerServices } from "./services/index.ts";

/** A stand-in back end with every service path registered. */
export function createBackend(options: BackendOptions = {}): Backend {
  const backend = new Backend(options);
  registerServices(backend);
  return backend;
}
