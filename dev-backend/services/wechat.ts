// WeChat of the stand-in: the accounts bound to a WeChat identity, the sign-on service's phone
// look-up that sends the binding's SMS code, the binding itself and the platform's unbinding.
// The stand-in takes an authorisation code as the WeChat identity; seeded bindings are in
// fixtures/wechat.json ("wx-guide01": one account, "wx-multi": two; any other code: none).

import { userOfToken } from "../auth.ts";
import { type BackendReply, type BackendRequest, bodyJson, fail, json } from "../http.ts";
import type { Backend } from "../server.ts";
import { bindWechat, localSetting, unbindWechat, userByAccountId, wechatAccounts } from "./login.ts";
import { findUser, issueCode, liveCode, passwordOf } from "./sms.ts";

export const ACCOUNT_LIST_PATH = "/tavo/user/readThirdPartyList";
export const GET_MOBILE_PATH = "/sso/authentication/app/oAuthAuthentication/getMobile";
export const BIND_PATH = "/sso/authentication/app/oAuthAuthentication/bindApp";
export const UNBIND_PATH = "/tavo/account/unbind";

/**
 * Returns undefined for a body that is not a JSON object, arrays and null included, so callers
 * need one check before they read fields.
 */
function fields(req: BackendRequest): Record<string, unknown> | undefined {
  const body = bodyJson(req);
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/** The sign-on service shows only the ends of the number. */
function maskedPhone(phone: string): string {
  // Keeps the first three and last four digits: 13800000003 becomes 138****0003. A number of
  // another length is returned as it is.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * Answers in two stages: a request of the wrong shape gets status 400, then a foreign app id or an
 * empty code gets the authorisation refusal.
 */
function accountList(req: BackendRequest, backend: Backend, wxAppId: string): BackendReply {
  const f = fields(req);
  // The optional chaining also covers an unreadable body: undefined is not "2", so f is known to
  // be an object afterwards.
  if (f?.type !== "2" || f.platform !== "1" || f.appId !== "2") return fail("参数错误", 400);
  if (f.clientId !== wxAppId || typeof f.authenticationCode !== "string" || f.authenticationCode === "")
    return fail("微信授权失败");
  // A bound id with no matching user adds nothing to the list instead of failing the request.
  const accounts = wechatAccounts(backend.store, f.authenticationCode).flatMap((id) => {
    const user = userByAccountId(backend.store, id);
    return user ? [{ accountId: id, loginName: user.loginName, companyName: user.companyCode }] : [];
  });
  // Success is a bare array without the success and message fields of the refusals. An identity
  // with no bindings gets an empty one.
  return json(accounts);
}

/**
 * Returns the user just when name and password both match. A password that can't be decrypted
 * comes back from passwordOf as undefined, which never equals the stored string, so it counts as
 * wrong.
 */
function credentialsOf(f: Record<string, unknown>, backend: Backend) {
  const user = findUser(backend.store, f.loginCode, f.authenticationKey);
  return user && passwordOf(f.authenticationValue) === user.password ? user : undefined;
}

function getMobile(req: BackendRequest, backend: Backend): BackendReply {
  const f = fields(req);
  if (!f) return fail("参数错误", 400);
  const user = credentialsOf(f, backend);
  if (!user) return fail("用户名或密码错误");
  const sent = issueCode(backend, user);
  // issueCode reports both outcomes in a reply, so the flag has to be read from its body. A
  // refusal, as when the last unused code is under a minute old, is passed on unchanged.
  const body = sent.body as { success: boolean; message: string };
  if (!body.success) return sent;
  // The reply is rebuilt because this service puts its result under extra, where issueCode uses
  // data.
  return json({ success: true, message: body.message, extra: { phone: maskedPhone(user.phone) } });
}

/**
 * Checks the request's shape, the app id, the password and the SMS code in that order, and changes
 * the store after the last of them. A refused request therefore leaves the code usable.
 */
function bind(req: BackendRequest, backend: Backend, wxAppId: string): BackendReply {
  const f = fields(req);
  if (f?.type !== "1" || f.bindType !== "2" || f.platform !== "1") return fail("参数错误", 400);
  if (f.clientId !== wxAppId || typeof f.authenticationCode !== "string" || f.authenticationCode === "")
    return fail("微信授权失败");
  // The password is checked again because nothing from the earlier look-up is carried over except
  // the stored code.
  const user = credentialsOf(f, backend);
  if (!user) return fail("用户名或密码错误");
  const code = liveCode(backend.store, user, f.mobilePhoneValidatorCode);
  if (!code) return fail("验证码错误或已失效");
  // This is the stored entry itself, so the mark makes liveCode refuse the code from now on, for
  // device binding and password reset too.
  code.used = true;
  bindWechat(backend.store, f.authenticationCode, user.profile.accountId);
  return json({ success: true, message: "绑定成功", extra: { accountId: user.profile.accountId } });
}

function unbind(req: BackendRequest, backend: Backend, wxAppId: string): BackendReply {
  // A missing header or another scheme yields an empty token, which goes through the same lookup
  // as a real one.
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
  // The account comes from the token and not from the body, so a request can unbind just the
  // account that is signed in.
  const accountId = userOfToken(backend.store, token);
  if (accountId === undefined) return fail("未登录", 401);
  if (fields(req)?.clientId !== wxAppId) return fail("参数错误", 400);
  // A falsy result means there was no binding to remove, which is why a second call is refused.
  if (!unbindWechat(backend.store, accountId)) return fail("当前账号未绑定微信");
  return json({ success: true, message: "解绑成功", data: null });
}

export function registerWechat(backend: Backend): void {
  // Read once at registration and handed to the handlers through the closures below. getMobile
  // compares no app id, so it is registered directly.
  const wxAppId = localSetting("WXAppId");
  backend.route("platform", "POST", ACCOUNT_LIST_PATH, (req, b) => accountList(req, b, wxAppId));
  backend.route("sso", "POST", GET_MOBILE_PATH, getMobile);
  backend.route("sso", "POST", BIND_PATH, (req, b) => bind(req, b, wxAppId));
  backend.route("platform", "POST", UNBIND_PATH, (req, b) => unbind(req, b, wxAppId), { auth: true });
}
