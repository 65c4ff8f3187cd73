import { bearerTokenGuard, gatewaySignatureGuard } from "./gateway.ts";
import { Backend, type BackendOptions } from "./server.ts";
import { registerServices } from "./services/index.ts";

/** A stand-in back end with every service path registered, behind the gateway's checks. */
export function createBackend(options: BackendOptions = {}): Backend {
  const backend = new Backend(options);
  backend.guard(gatewaySignatureGuard());
  backend.guard(bearerTokenGuard);
  registerServices(backend);
  return backend;
}
