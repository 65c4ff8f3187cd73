/*
 * Exercises password change, password recovery and the list of complex-password companies over
 * HTTP. Signed-in calls go through postAs with a token issued straight from the store, while
 * recovery calls carry no token. Results are checked twice, in the reply and in the stored user,
 * because a reply alone would not prove that the password changed or stayed.
 */
import { describe, expect, test } from "vitest";
import { issueToken } from "../auth.ts";
import {
  getQuery,
  listeningBackend,
  postJson,
  SSO,
  seal,
  signature,
  smsCodeOf,
} from "../backend.test-kit.ts";
import type { SeedUser } from "./login.ts";

const backend = listeningBackend();
const UPDATE = `${SSO}/sso/resource/account/updatePwd`;

/**
 * Serialises the body once and uses the same text for signature and request, since a second form
 * of the JSON could differ from what was signed.
 */
async function postAs(token: string, path: string, body: unknown) {
  const text = JSON.stringify(body);
  const res = await fetch(backend.url + path, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "application/json; charset=utf-8",
      ...signature(path, text),
    },
    body: text,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const passwordOf = (loginName: string) =>
  (backend.store.users as SeedUser[]).find((u) => u.loginName === loginName)?.password;

describe("password change", () => {
  // Seals all three fields; confirm defaults to next, so a case passes a third value only to make
  // the two differ.
  const form = (old: string, next: string, confirm = next) => ({
    oldPassword: seal(old),
    password: seal(next),
    confirmPassword: seal(confirm),
  });

  test("needs a live token", async () => {
    // The form itself is valid, so the 401 can only come from the token.
    expect((await postAs("nope", UPDATE, form("Tavo@2026", "Qw9#Lp2!"))).status).toBe(401);
  });

  // Each row breaks one field and leaves the others valid, so the expected message belongs to one
  // check. The unreadable field fails to decrypt and is therefore reported like an empty password.
  test.each<[string, ReturnType<typeof form>, string]>([
    ["a wrong old password", form("Tavo@2027", "Qw9#Lp2!"), "原密码错误"],
    ["confirmation differing", form("Tavo@2026", "Qw9#Lp2!", "Qw9#Lp2?"), "两次密码输入不相等"],
    ["an unreadable field", { ...form("Tavo@2026", "Qw9#Lp2!"), password: "not base64!" }, "密码不能为空"],
  ])("refuses %s and keeps the password", async (_label, body, message) => {
    const token = issueToken(backend.store, "100001", 60_000);
    expect((await postAs(token, UPDATE, body)).body).toMatchObject({ success: false, message });
    expect(passwordOf("guide01")).toBe("Tavo@2026");
  });

  test("takes the blanks of the passwords as part of them", async () => {
    const token = issueToken(backend.store, "100001", 60_000);
    // The confirmation carries the same blanks; trimming on the server would store the password
    // without them and fail the last check.
    const reply = await postAs(token, UPDATE, form("Tavo@2026", " Qw9#Lp2! "));
    expect(reply.body).toMatchObject({ success: true });
    expect(passwordOf("guide01")).toBe(" Qw9#Lp2! ");
  });
});

describe("password recovery", () => {
  const CHECK = `${SSO}/sso/resource/account/checkAccountInfo`;

  test("the account check answers the account's number and id only when all three agree", async () => {
    const good = { loginCode: "tavo01", loginName: "guide01", mobilePhone: "13800000001" };
    expect(await postJson(backend, CHECK, good)).toMatchObject({ mobilePhone: "13800000001", id: "100001" });
    const wrong = await postJson(backend, CHECK, { ...good, mobilePhone: "13800000002" });
    expect(wrong).toMatchObject({ success: false, message: "账号信息不匹配" });
    // A mismatch must not give away the real number next to the error message.
    expect(wrong.mobilePhone).toBeUndefined();
  });

  // The order matters: the code has to be sent before it can be read and checked, and the reset
  // then presents the same code again.
  test("a code sent through the sign-on service resets the password", async () => {
    const account = { mobilePhone: "13800000001", loginCode: "TAVO01", loginName: "guide01" };
    expect(await getQuery(backend, `${SSO}/sso/resource/sms/sendVerifyCode`, account)).toMatchObject({
      success: true,
    });
    const verifyCode = await smsCodeOf(backend, "13800000001");
    const named = { ...account, accountId: "100001", verifyCode };
    expect(await getQuery(backend, `${SSO}/sso/resource/sms/checkVerifyCode`, named)).toMatchObject({
      success: true,
    });
    // The sealed password is percent-decoded before it becomes a query field, whereas the JSON
    // forms above send the sealed text as it is.
    const reset = await getQuery(backend, `${SSO}/sso/resource/sms/restPassword`, {
      ...named,
      password: decodeURIComponent(seal("Qw9#Lp2!")),
      deviceNo: "dev-1",
    });
    expect(reset).toMatchObject({ success: true });
    expect(passwordOf("guide01")).toBe("Qw9#Lp2!");
  });
});

test("the complex-password companies are a bare list", async () => {
  const path = `${SSO}/sso/resource/openInterface/getComplexTenant`;
  const res = await fetch(backend.url + path, { headers: signature(path, "") });
  // Compares the entire body, so wrapping the array in a success/data object would fail.
  expect(await res.json()).toEqual(["TAVO02"]);
});
