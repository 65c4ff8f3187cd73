// SMS codes of the stand-in: the platform sends a code to the account's phone after a sign-in
// it did not accept outright, binds a device with it, and the sign-on service checks a code and
// resets the password with it. A code lasts 15 minutes and serves one binding or one reset;
// tests read the code "sent" to a phone through a control path, as a person reads the SMS.

import { randomInt } from "node:crypto";
import { type BackendReply, type BackendRequest, bodyJson, fail, json } from "../http.ts";
import { decryptLoginPassword } from "../rsa.ts";
import type { Backend, Store } from "../server.ts";
import { type SeedUser, seedUsers, verifyDevice } from "./login.ts";

export const SEND_CODE_PATH = "/tavo/user/sendVerifyCode";
export const BIND_DEVICE_PATH = "/tavo/user/bindDevice";
export const CHECK_CODE_PATH = "/sso/resource/sms/checkVerifyCode";
export const RESET_PASSWORD_PATH = "/sso/resource/sms/restPassword";

const CODE_TTL_MS = 15 * 60 * 1000;
const RESEND_AFTER_MS = 60 * 1000;
const WRONG_CODE = "验证码错误或已失效";

interface SentCode {
  code: string;
  accountId: string;
  sentAt: number;
  used: boolean;
}

/** The latest code per phone number. */
function sent(store: Store): Record<string, SentCode> {
  store.sms ??= {};
  return store.sms as Record<string, SentCode>;
}

export function findUser(store: Store, loginCode: unknown, loginName: unknown): SeedUser | undefined {
  if (typeof loginCode !== "string" || typeof loginName !== "string") return undefined;
  return seedUsers(store).find(
    (u) => u.companyCode.toUpperCase() === loginCode.toUpperCase() && u.loginName === loginName,
  );
}

export function passwordOf(sealed: unknown): string | undefined {
  if (typeof sealed !== "string" || sealed === "") return undefined;
  try {
    return decryptLoginPassword(sealed);
  } catch {
    return undefined;
  }
}

function jsonFields(req: BackendRequest): Record<string, unknown> | undefined {
  const body = bodyJson(req);
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/** The live code of the user's phone when it equals the typed one. */
export function liveCode(store: Store, user: SeedUser, typed: unknown): SentCode | undefined {
  const entry = Object.hasOwn(sent(store), user.phone) ? sent(store)[user.phone] : undefined;
  if (!entry || entry.used || entry.accountId !== user.profile.accountId) return undefined;
  if (Date.now() - entry.sentAt > CODE_TTL_MS) return undefined;
  return typeof typed === "string" && typed === entry.code ? entry : undefined;
}

type Checked = { user: SeedUser; deviceNo: string } | { refusal: BackendReply };

/** The platform's login check of the code requests: the sign-in's own name and password. */
function signInCheck(fields: Record<string, unknown>, store: Store): Checked {
  const deviceNo = fields.deviceNo;
  if (typeof deviceNo !== "string" || deviceNo === "") return { refusal: fail("设备号不能为空") };
  const user = findUser(store, fields.loginCode, fields.username);
  if (!user || passwordOf(fields.password) !== user.password) return { refusal: fail("用户名或密码错误") };
  return { user, deviceNo };
}

function sendCode(req: BackendRequest, backend: Backend): BackendReply {
  const fields = jsonFields(req);
  if (!fields) return fail("参数错误", 400);
  const checked = signInCheck(fields, backend.store);
  if ("refusal" in checked) return checked.refusal;
  return issueCode(backend, checked.user);
}

/** "Sends" a new code to the user's phone, at most one a minute while the last is unused. */
export function issueCode(backend: Backend, user: SeedUser): BackendReply {
  const codes = sent(backend.store);
  const last = Object.hasOwn(codes, user.phone) ? codes[user.phone] : undefined;
  if (last && !last.used && Date.now() - last.sentAt < RESEND_AFTER_MS)
    return fail("验证码发送过于频繁，请稍后再试");
  codes[user.phone] = {
    code: String(randomInt(1_000_000)).padStart(6, "0"),
    accountId: user.profile.accountId,
    sentAt: Date.now(),
    used: false,
  };
  // Nothing is really sent: whoever runs the stand-in reads the code here.
  if (backend.verbose) console.log(`SMS to ${user.phone}: ${codes[user.phone]!.code}`);
  return json({ success: true, message: "验证码已发送", data: null });
}

function bindDevice(req: BackendRequest, backend: Backend): BackendReply {
  const fields = jsonFields(req);
  if (!fields) return fail("参数错误", 400);
  const checked = signInCheck(fields, backend.store);
  if ("refusal" in checked) return checked.refusal;
  const { user, deviceNo } = checked;
  const code = liveCode(backend.store, user, fields.verifyCode);
  if (!code) return json({ success: false, message: WRONG_CODE, data: { success: false } });
  code.used = true;
  verifyDevice(backend.store, user.profile.accountId, deviceNo);
  return json({ success: true, message: "设备绑定成功", data: { success: true } });
}

/** The account a sign-on SMS request names, when its fields agree with each other. */
function namedUser(query: URLSearchParams, store: Store): SeedUser | undefined {
  const user = findUser(store, query.get("loginCode"), query.get("loginName"));
  if (!user || user.profile.accountId !== query.get("accountId") || user.phone !== query.get("mobilePhone"))
    return undefined;
  return user;
}

function checkCode(req: BackendRequest, backend: Backend): BackendReply {
  const user = namedUser(req.query, backend.store);
  if (!user) return fail("账号不存在");
  if (!liveCode(backend.store, user, req.query.get("verifyCode"))) return fail(WRONG_CODE);
  return json({ success: true, message: "验证成功", data: null });
}

function resetPassword(req: BackendRequest, backend: Backend): BackendReply {
  const query = req.query;
  if (!query.get("deviceNo")) return fail("设备号不能为空");
  const user = namedUser(query, backend.store);
  if (!user) return fail("账号不存在");
  const code = liveCode(backend.store, user, query.get("verifyCode"));
  if (!code) return fail(WRONG_CODE);
  const password = passwordOf(query.get("password"));
  if (password === undefined) return fail("密码不能为空");
  code.used = true;
  user.password = password;
  // The new password is no longer the weak one the sign-in refused.
  if (user.loginErrorType === 1) delete user.loginErrorType;
  return json({ success: true, message: "密码修改成功", data: null });
}

export function registerSms(backend: Backend): void {
  backend.route("platform", "POST", SEND_CODE_PATH, sendCode);
  backend.route("platform", "POST", BIND_DEVICE_PATH, bindDevice);
  backend.route("sso", "GET", CHECK_CODE_PATH, checkCode);
  backend.route("sso", "GET", RESET_PASSWORD_PATH, resetPassword);

  backend.control("GET", "/__control/sms", (req, b) => {
    const phone = req.query.get("phone") ?? "";
    const codes = sent(b.store);
    const entry = Object.hasOwn(codes, phone) ? codes[phone] : undefined;
    if (!entry) return json({ error: "no code sent to this phone" }, 404);
    return json({ phone, code: entry.code, used: entry.used });
  });
}
