import type { Backend } from "../server.ts";
import { registerAccount } from "./account.ts";
import { registerAppCentre } from "./app-centre.ts";
import { registerLogin } from "./login.ts";
import { registerMessagePlatform } from "./message-platform.ts";
import { registerPlatform } from "./platform.ts";
import { registerSms } from "./sms.ts";
import { registerStaticPages } from "./static-pages.ts";

// Each service module adds its paths here.
const services: ((backend: Backend) => void)[] = [
  registerAccount,
  registerAppCentre,
  registerLogin,
  registerMessagePlatform,
  registerPlatform,
  registerSms,
  registerStaticPages,
];

export function registerServices(backend: Backend): void {
  for (const register of services) register(backend);
}
