// What a signed-in app asks right after sign-in and while it runs: touch points, the profile,
// the permission menus, the weak-password check, the local web-app groups, single sign-on
// authorisation codes and the sign-on logout. Every one needs a live bearer token.

import { randomBytes } from "node:crypto";
import { expireToken, userOfToken } from "../auth.ts";
import { type BackendReply, type BackendRequest, bodyJson, fail, json, ok } from "../http.ts";
import { inRequestLanguage } from "../language.ts";
import type { Backend } from "../server.ts";
import { type SeedUser, userByAccountId } from "./login.ts";

export const TOUCH_POINT_PATH = "/tavo/resource/findTouchPoint";
export const ACCOUNT_INFO_PATH = "/tavo/account/getAccountInfo";
export const PERMISSION_PATH = "/tavo/account/findCurrentPermissionInfo";
export const ACCOUNT_EXTEND_PATH = "/tavo/account/accountExtend/search";
export const LOCAL_APPS_PATH = "/version/application/getApplicationListByDynamicLabel";
export const AUTH_CODE_PATH = "/sso/resource/authentication/getAuthenticationCodeByClientId";
export const SSO_LOGOUT_PATH = "/sso/authentication/oauth/logout";

type Seeded = SeedUser & { authorities?: string[] };

function bearer(req: BackendRequest): string {
  return /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
}

/** The user of the request's token (the token guard has already let only live tokens through). */
function userOf(req: BackendRequest, backend: Backend): Seeded | undefined {
  const accountId = userOfToken(backend.store, bearer(req));
  return accountId === undefined
    ? undefined
    : (userByAccountId(backend.store, accountId) as Seeded | undefined);
}

function withUser(handler: (req: BackendRequest, backend: Backend, user: Seeded) => BackendReply) {
  return (req: BackendRequest, backend: Backend): BackendReply => {
    const user = userOf(req, backend);
    return user ? handler(req, backend, user) : fail("账号不存在", 401);
  };
}

/** The rule the password pages enforce: eight or more characters with letters and digits. */
export function isWeakPassword(password: string): boolean {
  return password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password);
}

/** Fixture addresses name the server's own origin as "{origin}". */
function withOrigin(value: unknown, req: BackendRequest): unknown {
  const origin = `http://${req.headers.host ?? "127.0.0.1"}`;
  return JSON.parse(JSON.stringify(value ?? []).replaceAll("{origin}", origin));
}

function localApps(req: BackendRequest, backend: Backend): BackendReply {
  const body = bodyJson(req);
  if (
    typeof body !== "object" ||
    body === null ||
    !Array.isArray((body as Record<string, unknown>).keyValueDTOs)
  )
    return fail("参数错误", 400);
  // The sales module's group of the user's job category follows the web-app groups.
  const category = String(userOf(req, backend)?.profile.jobCategory ?? "");
  const sales = ((backend.store.imeGroupsByJobCategory ?? {}) as Record<string, unknown[]>)[category] ?? [];
  const groups = [...((backend.store.localWarehouses ?? []) as unknown[]), ...sales];
  return json(inRequestLanguage(withOrigin(groups, req), req, backend));
}

function authCode(req: BackendRequest, backend: Backend, user: Seeded): BackendReply {
  const clientId = req.query.get("clientId") ?? "";
  if (clientId === "") return fail("clientId不能为空", 400);
  const code = randomBytes(16).toString("base64url");
  const codes = (backend.store.authCodes ??= {}) as Record<string, { clientId: string; accountId: string }>;
  codes[code] = { clientId, accountId: user.profile.accountId };
  return json({ success: true, code });
}

export function registerPlatform(backend: Backend): void {
  const auth = { auth: true };
  backend.route("platform", "GET", TOUCH_POINT_PATH, (_req, b) => json(b.store.touchPoints ?? []), auth);
  backend.route(
    "platform",
    "GET",
    ACCOUNT_INFO_PATH,
    withUser((_req, _b, user) => json(user.profile)),
    auth,
  );
  backend.route(
    "platform",
    "POST",
    PERMISSION_PATH,
    withUser((req, b, user) => {
      const byCategory = (b.store.menusByJobCategory ?? {}) as Record<string, unknown>;
      const menus = byCategory[String(user.profile.jobCategory ?? "")] ?? b.store.menus ?? [];
      // Menu names stay Chinese in every language: the app finds entries by name ("用户反馈")
      // and translates the names it draws with its own tables.
      return json({ menus: withOrigin(menus, req), authorityList: user.authorities ?? [] });
    }),
    auth,
  );
  backend.route(
    "platform",
    "GET",
    ACCOUNT_EXTEND_PATH,
    withUser((_req, _b, user) => ok(isWeakPassword(user.password) ? "0" : "1")),
    auth,
  );
  backend.route("version", "POST", LOCAL_APPS_PATH, localApps, auth);
  backend.route("sso", "GET", AUTH_CODE_PATH, withUser(authCode), auth);
  // The app sends this one through its plain GET without parameters, so it carries no signature.
  backend.route(
    "sso",
    "GET",
    SSO_LOGOUT_PATH,
    (req, b) => {
      expireToken(b.store, bearer(req));
      return ok(null);
    },
    { auth: true, signed: false },
  );
}
