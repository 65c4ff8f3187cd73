// Account security of the stand-in: the sign-on service's list of companies that must keep a
// complex password, the password change of a signed-in user, and the account check that
// starts a password recovery; the platform's WeChat binding state of the signed-in account.

import { userOfToken } from "../auth.ts";
import { type BackendReply, type BackendRequest, bodyJson, fail, json } from "../http.ts";
import { decryptLoginPassword } from "../rsa.ts";
import type { Backend, Store } from "../server.ts";
import { type SeedUser, seedUsers, userByAccountId } from "./login.ts";

export const COMPLEX_TENANT_PATH = "/sso/resource/openInterface/getComplexTenant";
export const UPDATE_PASSWORD_PATH = "/sso/resource/account/updatePwd";
export const CHECK_ACCOUNT_PATH = "/sso/resource/account/checkAccountInfo";
export const CHECK_BIND_WECHAT_PATH = "/tavo/account/checkBindWeChat";

/**
 * Returns the body only when it is a JSON object. Null and arrays need their own checks because
 * typeof calls both "object". Callers turn undefined into a 400 reply.
 */
function fieldsOf(req: BackendRequest): Record<string, unknown> | undefined {
  const body = bodyJson(req);
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/**
 * Decrypts one sealed password field. A non-string, an empty string and a failed decryption all
 * give undefined, so the caller needs one test for the three. The plain text is not trimmed, which
 * keeps blanks as part of a password.
 */
function plain(sealed: unknown): string | undefined {
  if (typeof sealed !== "string" || sealed === "") return undefined;
  try {
    return decryptLoginPassword(sealed);
  } catch {
    return undefined;
  }
}

/**
 * Finds the user behind the bearer token; undefined means either that the token maps to no account
 * or that the account has no user.
 */
function signedInUser(req: BackendRequest, store: Store): SeedUser | undefined {
  // The scheme is matched with its exact case: "Bearer abc" gives "abc", while "bearer abc" or a
  // missing header gives an empty token.
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
  const accountId = userOfToken(store, token);
  return accountId === undefined ? undefined : userByAccountId(store, accountId);
}

/**
 * Checks run from session to form to values, and the first failure decides the message. Nothing is
 * written until all have passed, so a refused change leaves the user as it was.
 */
function updatePassword(req: BackendRequest, backend: Backend): BackendReply {
  const user = signedInUser(req, backend.store);
  if (!user) return fail("账号不存在", 401);
  const fields = fieldsOf(req);
  if (!fields) return fail("参数错误", 400);
  const old = plain(fields.oldPassword);
  const next = plain(fields.password);
  const confirm = plain(fields.confirmPassword);
  if (old === undefined || next === undefined || confirm === undefined) return fail("密码不能为空");
  // Comes before the confirmation check, so a form with both faults reports the old password.
  if (old !== user.password) return fail("原密码错误");
  if (next !== confirm) return fail("两次密码输入不相等");
  if (next === old) return fail("新密码不能与原密码相同");
  // Changes the user object held in the store, so later lookups see the new password at once.
  user.password = next;
  // Only the value 1 is cleared by a password change; another loginErrorType stays on the user.
  if (user.loginErrorType === 1) delete user.loginErrorType;
  return json({ success: true, message: "修改成功", data: null });
}

function checkAccount(req: BackendRequest, backend: Backend): BackendReply {
  const fields = fieldsOf(req);
  if (!fields) return fail("参数错误", 400);
  const { loginCode, loginName, mobilePhone } = fields;
  // The company code is trimmed and compared without regard to case, so " tavo01 " finds TAVO01.
  // The login name is trimmed too, but its case must match. A code that is not a string finds
  // nobody.
  const user = seedUsers(backend.store).find(
    (u) =>
      typeof loginCode === "string" &&
      u.companyCode.toUpperCase() === loginCode.trim().toUpperCase() &&
      u.loginName === (typeof loginName === "string" ? loginName.trim() : loginName),
  );
  // An unknown account and a wrong number share one message, so the reply does not tell which part
  // failed. The number is compared exactly, without trimming.
  if (!user || user.phone !== mobilePhone) return fail("账号信息不匹配");
  // The service answers the account's own number and id at the top level.
  return json({ success: true, message: "", mobilePhone: user.phone, id: user.profile.accountId });
}

function wechatBound(req: BackendRequest, backend: Backend): BackendReply {
  const user = signedInUser(req, backend.store);
  if (!user) return fail("账号不存在", 401);
  const login = backend.store.login as { wechatBindings?: Record<string, string[]> } | undefined;
  // The keys of the binding map play no part: the account counts as bound if its id appears in at
  // least one of the lists. With no login data the answer is false.
  const bindings = Object.values(login?.wechatBindings ?? {});
  return json(bindings.some((ids) => ids.includes(user.profile.accountId)));
}

export function registerAccount(backend: Backend): void {
  // A missing or malformed setting becomes an empty list, so the reply is an array in either case.
  backend.route("sso", "GET", COMPLEX_TENANT_PATH, (_req, b) =>
    json(Array.isArray(b.store.complexTenants) ? b.store.complexTenants : []),
  );
  backend.route("sso", "POST", UPDATE_PASSWORD_PATH, updatePassword, { auth: true });
  // Registered without auth, unlike its neighbours, because someone recovering a password has no
  // token yet.
  backend.route("sso", "POST", CHECK_ACCOUNT_PATH, checkAccount);
  backend.route("platform", "GET", CHECK_BIND_WECHAT_PATH, wechatBound, { auth: true });
}
