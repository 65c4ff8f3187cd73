// Sign-in of the stand-in: the sign-on service's graphic captcha and the platform's login
// endpoint with its three grant types, answering as the real services do when something is
// wrong. The captcha is tied to its image by a cookie and can be used once.

import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { issueToken } from "../auth.ts";
import { type BackendReply, type BackendRequest, bodyForm, fail, json } from "../http.ts";
import { decryptLoginPassword } from "../rsa.ts";
import type { Backend, Store } from "../server.ts";

export const CAPTCHA_PATH = "/sso/authentication/openInterface/getGifCode";
export const LOGIN_PATH = "/tavo/user/login";
export const CAPTCHA_COOKIE = "captchaKey";

const ACCESS_TTL_MS = 2 * 60 * 60 * 1000;
// No 0/O, 1/I/L: the code must be readable from the picture.
const CAPTCHA_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

export interface SeedUser {
  companyCode: string;
  loginName: string;
  password: string;
  phone: string;
  profile: Record<string, unknown> & { accountId: string };
  /** 1: the password is weak; 2: a new device needs the SMS second check. */
  loginErrorType?: number;
}

interface Captcha {
  code: string;
  used: boolean;
}

interface LoginState {
  captchas: Record<string, Captcha>;
  latestCaptcha: string | null;
  /** Devices that passed the SMS second check, by account id. */
  verifiedDevices: Record<string, string[]>;
  /** WeChat identities (the stand-in takes the authorisation code as one) to bound account ids. */
  wechatBindings: Record<string, string[]>;
}

function state(store: Store): LoginState {
  // The seed's WeChat bindings ("wechatBindings") are the starting ones.
  store.login ??= {
    captchas: {},
    latestCaptcha: null,
    verifiedDevices: {},
    wechatBindings: structuredClone((store.wechatBindings as Record<string, string[]> | undefined) ?? {}),
  };
  return store.login as LoginState;
}

export function seedUsers(store: Store): SeedUser[] {
  return Array.isArray(store.users) ? (store.users as SeedUser[]) : [];
}

/** The seed user an access token was issued for (the token registry keeps the account id). */
export function userByAccountId(store: Store, accountId: string): SeedUser | undefined {
  return seedUsers(store).find((u) => u.profile.accountId === accountId);
}

/** Lets a later step (the SMS second check) admit a device for an account. */
export function verifyDevice(store: Store, accountId: string, deviceNo: string): void {
  const devices = (state(store).verifiedDevices[accountId] ??= []);
  if (!devices.includes(deviceNo)) devices.push(deviceNo);
}

/** The account ids bound to a WeChat identity. */
export function wechatAccounts(store: Store, identity: string): string[] {
  const bindings = state(store).wechatBindings;
  return Object.hasOwn(bindings, identity) ? [...(bindings[identity] ?? [])] : [];
}

/** Removes every WeChat binding of an account; false when it had none. */
export function unbindWechat(store: Store, accountId: string): boolean {
  let found = false;
  for (const bound of Object.values(state(store).wechatBindings)) {
    const i = bound.indexOf(accountId);
    if (i >= 0) {
      bound.splice(i, 1);
      found = true;
    }
  }
  return found;
}

/** Binds an account to a WeChat identity. */
export function bindWechat(store: Store, identity: string, accountId: string): void {
  const bound = (state(store).wechatBindings[identity] ??= []);
  if (!bound.includes(accountId)) bound.push(accountId);
}

export function localSetting(name: "loginClientCredential" | "WXAppId"): string {
  const settings = JSON.parse(
    readFileSync(new URL("../../deploy/local.json", import.meta.url), "utf8"),
  ) as Record<string, unknown>;
  const value = settings[name];
  if (typeof value !== "string") throw new Error(`deploy/local.json has no ${name}`);
  return value;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small picture of the code with some noise, as the real service's GIF has. */
export function captchaSvg(code: string): string {
  const w = 120;
  const h = 44;
  const noise = Array.from({ length: 5 }, () => {
    const hue = randomInt(360);
    return `<line x1="${randomInt(w)}" y1="${randomInt(h)}" x2="${randomInt(w)}" y2="${randomInt(h)}" stroke="hsl(${hue},55%,65%)" stroke-width="1.2"/>`;
  }).join("");
  const letters = [...code]
    .map((c, i) => {
      const x = 16 + i * 26;
      const y = 30 + randomInt(7) - 3;
      const angle = randomInt(31) - 15;
      const hue = randomInt(360);
      return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" fill="hsl(${hue},60%,35%)">${escapeXml(c)}</text>`;
    })
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" rx="6" fill="#F2F7F4"/>${noise}` +
    `<g font-family="Verdana, DejaVu Sans, sans-serif" font-size="24" font-weight="bold">${letters}</g></svg>`
  );
}

function newCaptcha(store: Store): { key: string; code: string } {
  const key = randomBytes(12).toString("base64url");
  const code = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join("");
  const s = state(store);
  s.captchas[key] = { code, used: false };
  s.latestCaptcha = key;
  return { key, code };
}

function captchaImage(_req: BackendRequest, backend: Backend): BackendReply {
  const { key, code } = newCaptcha(backend.store);
  return {
    status: 200,
    headers: {
      "content-type": "image/svg+xml",
      "cache-control": "no-store",
      // Path "/": the sign-in goes to the platform host, another prefix on this origin.
      "set-cookie": `${CAPTCHA_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Lax`,
    },
    body: captchaSvg(code),
  };
}

/** Checks the captcha against the one its cookie names; a captcha counts once, right or wrong. */
function captchaAccepted(req: BackendRequest, store: Store, typed: string): boolean {
  const key = req.cookies[CAPTCHA_COOKIE];
  if (!key) return false;
  const captcha = Object.hasOwn(state(store).captchas, key) ? state(store).captchas[key] : undefined;
  if (!captcha || captcha.used) return false;
  captcha.used = true;
  return captcha.code.toUpperCase() === typed.toUpperCase();
}

function findUser(store: Store, loginCode: string, loginName: string): SeedUser | undefined {
  return seedUsers(store).find(
    (u) => u.companyCode.toUpperCase() === loginCode.toUpperCase() && u.loginName === loginName,
  );
}

function passwordMatches(user: SeedUser, sealed: string | null): boolean {
  if (!sealed) return false;
  try {
    return decryptLoginPassword(sealed) === user.password;
  } catch {
    return false;
  }
}

function tokens(store: Store, user: SeedUser): BackendReply {
  const accessTokenValue = issueToken(store, user.profile.accountId, ACCESS_TTL_MS);
  return json({
    success: true,
    message: "登录成功",
    accessTokenValue,
    refreshTokenValue: randomBytes(24).toString("base64url"),
    accessTokenExpiration: Date.now() + ACCESS_TTL_MS,
  });
}

function rejection(user: SeedUser, errorType: number, message: string): BackendReply {
  return json({
    success: false,
    message,
    data: null,
    errorType,
    mobilePhone: user.phone,
    accountId: user.profile.accountId,
  });
}

function login(req: BackendRequest, backend: Backend, credential: string, wxAppId: string): BackendReply {
  const auth = /^Basic (.+)$/.exec(req.headers.authorization ?? "");
  if (!auth || !sameText(auth[1]!, credential))
    return json({ error: "invalid_client", error_description: "client authentication failed" }, 401);

  const form = bodyForm(req);
  const text = (key: string) => form.get(key) ?? "";
  const store = backend.store;
  const grant = text("grant_type");
  if (grant !== "validator_code" && grant !== "password" && grant !== "wei_xin")
    return fail("不支持的登录方式", 400, { error: "unsupported_grant_type" });

  if (grant === "validator_code") {
    if (text("validatorCodeFlag") !== "1" || text("validatorCode") === "") return fail("请输入验证码");
    if (text("deviceNo") === "") return fail("设备号不能为空");
    if (!captchaAccepted(req, store, text("validatorCode"))) return fail("验证码错误或已失效");
  }

  const user = findUser(store, text("loginCode"), text("username"));
  if (grant === "wei_xin") {
    if (text("clientId") !== wxAppId || text("authenticationCode") === "") return fail("微信授权失败");
    if (!user || user.profile.accountId !== text("accountId")) return fail("账号不存在");
    const bound = wechatAccounts(store, text("authenticationCode"));
    // A password comes along right after a binding; otherwise the binding must exist.
    const sealed = form.get("password");
    if (sealed ? !passwordMatches(user, sealed) : !bound.includes(user.profile.accountId))
      return fail("该微信未绑定此账号");
  } else if (!user || !passwordMatches(user, form.get("password"))) {
    return fail("用户名或密码错误");
  }

  if (user.loginErrorType === 1) return rejection(user, 1, "您的密码过于简单，请重置密码后登录");
  if (user.loginErrorType === 2 && grant === "validator_code") {
    const devices = state(store).verifiedDevices[user.profile.accountId] ?? [];
    if (!devices.includes(text("deviceNo"))) return rejection(user, 2, "新设备登录，请进行短信验证");
  }
  return tokens(store, user);
}

export function registerLogin(backend: Backend): void {
  const credential = localSetting("loginClientCredential");
  const wxAppId = localSetting("WXAppId");
  backend.route("sso", "GET", CAPTCHA_PATH, captchaImage);
  backend.route("platform", "POST", LOGIN_PATH, (req, b) => login(req, b, credential, wxAppId));

  // Tests read the code a person would read off the picture: the latest, or the one a cookie names.
  backend.control("GET", "/__control/captcha", (req, b) => {
    const s = state(b.store);
    const key = req.query.get("key") ?? s.latestCaptcha;
    const captcha = key && Object.hasOwn(s.captchas, key) ? s.captchas[key] : undefined;
    if (!key || !captcha) return json({ error: "no captcha issued" }, 404);
    return json({ key, code: captcha.code, used: captcha.used });
  });
}
