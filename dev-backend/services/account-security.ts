// The account-security second check of the biometric binding: the platform tells the phone
// number of an account whose password is given, and the sign-on service sends a code to that
// number. The code is the one the SMS check path verifies.

import { type BackendReply, type BackendRequest, bodyJson, fail, json } from "../http.ts";
import type { Backend } from "../server.ts";
import { findUser, issueCode } from "./sms.ts";

export const PHONE_NUMBER_PATH = "/tavo/user/getPhoneNumber";
export const SSO_SEND_CODE_PATH = "/sso/resource/sms/sendVerifyCode";

function phoneNumber(req: BackendRequest, backend: Backend): BackendReply {
  const body = bodyJson(req);
  if (typeof body !== "object" || body === null || Array.isArray(body)) return fail("参数错误", 400);
  const fields = body as Record<string, unknown>;
  const user = findUser(backend.store, fields.loginCode, fields.username);
  // The password comes as typed: only the right one learns the number.
  if (!user || typeof fields.password !== "string" || fields.password !== user.password)
    return fail("用户名或密码错误");
  return json({
    success: true,
    message: null,
    data: { mobilePhone: user.phone, accountId: user.profile.accountId },
  });
}

function sendCode(req: BackendRequest, backend: Backend): BackendReply {
  const user = findUser(backend.store, req.query.get("loginCode"), req.query.get("loginName"));
  if (!user || user.phone !== req.query.get("mobilePhone")) return fail("账号不存在");
  return issueCode(backend, user);
}

export function registerAccountSecurity(backend: Backend): void {
  backend.route("platform", "POST", PHONE_NUMBER_PATH, phoneNumber);
  backend.route("sso", "GET", SSO_SEND_CODE_PATH, sendCode);
}
