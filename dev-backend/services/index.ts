/*
 * Gathers the registration functions of the service modules and applies them to one backend in
 * list order. A new module takes effect once its function is in that list.
 */
import type { Backend } from "../server.ts";
import { registerAccount } from "./account.ts";
import { registerAccountSecurity } from "./account-security.ts";
import { registerAppCentre } from "./app-centre.ts";
import { registerArticle } from "./article.ts";
import { registerArticles } from "./articles.ts";
import { registerHome } from "./home.ts";
import { registerLogin } from "./login.ts";
import { registerMessagePlatform } from "./message-platform.ts";
import { registerPlatform } from "./platform.ts";
import { registerSms } from "./sms.ts";
import { registerServicePages, registerStaticPages } from "./static-pages.ts";
import { registerVersion } from "./version.ts";
import { registerWebAppPages } from "./webapp-pages.ts";
import { registerWechat } from "./wechat.ts";

// Each service module adds its paths here.
const services: ((backend: Backend) => void)[] = [
  registerAccountSecurity,
  registerAccount,
  registerAppCentre,
  registerArticle,
  registerArticles,
  registerHome,
  registerLogin,
  registerMessagePlatform,
  registerPlatform,
  registerSms,
  registerStaticPages,
  registerServicePages,
  registerWebAppPages,
  registerVersion,
  registerWechat,
];

/**
 * Call this with the store already seeded, as registerHome builds routes from it. A function that
 * throws, such as registerLogin when a local setting is missing, stops those after it from
 * registering.
 */
export function registerServices(backend: Backend): void {
  for (const register of services) register(backend);
}
