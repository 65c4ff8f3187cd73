// Test helpers for the stand-in's services: a full stand-in on a free port, and requests signed,
// sealed and encoded as the app sends them.

import { constants, createHmac, publicEncrypt } from "node:crypto";
import { afterAll, beforeAll, beforeEach } from "vitest";
import local from "../deploy/local.json";
import { createBackend } from "./create.ts";
import { formEncode, localGatewayKey } from "./gateway.ts";
import type { Backend } from "./server.ts";

export const PLATFORM = "/h/product/platform";
export const SSO = "/h/product/sso";
export const CAPTCHA_PATH = `${SSO}/sso/authentication/openInterface/getGifCode`;
export const LOGIN_PATH = `${PLATFORM}/tavo/user/login`;
export const BASIC = `Basic ${local.loginClientCredential}`;

const publicPem = `-----BEGIN PUBLIC KEY-----\n${local.loginPublicKey}\n-----END PUBLIC KEY-----`;

export type Form = Record<string, string>;
export type Json = Record<string, unknown>;

/** The stand-in with every service, listening for the whole file and back to its seed before each test. */
export function listeningBackend(): Backend {
  const backend = createBackend();
  beforeAll(async () => {
    await backend.listen();
  });
  afterAll(() => backend.close());
  beforeEach(() => backend.reset());
  return backend;
}

/** A password as the app sends it: RSA with the app's public key, Base64, URL-encoded. */
export function seal(plain: string): string {
  const c = publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain));
  return encodeURIComponent(c.toString("base64"));
}

/** The gateway's signature headers over a path and its query or body. */
export function signature(path: string, params: string) {
  const timestamp = String(Date.now());
  const nonce = "AAECAwQFBgcICQoLDA0ODw==";
  const sign = createHmac("sha1", localGatewayKey())
    .update(`${path}&${params}&${timestamp}&${nonce}`)
    .digest("base64");
  return { sign, timestamp, nonce };
}

export async function postJson(backend: Backend, path: string, body: unknown): Promise<Json> {
  const text = JSON.stringify(body);
  const res = await fetch(backend.url + path, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8", ...signature(path, text) },
    body: text,
  });
  return (await res.json()) as Json;
}

export async function getQuery(backend: Backend, path: string, query: Form): Promise<Json> {
  const params = Object.entries(query)
    .map(([k, v]) => `${k}=${formEncode(v)}`)
    .join("&");
  const res = await fetch(`${backend.url}${path}?${params}`, { headers: signature(path, params) });
  return (await res.json()) as Json;
}

/** A new captcha: its cookie, the code the stand-in drew, and the picture as served. */
export async function captcha(
  backend: Backend,
): Promise<{ cookie: string; code: string; type: string | null; svg: string }> {
  const res = await fetch(`${backend.url}${CAPTCHA_PATH}?time=1`, {
    headers: signature(CAPTCHA_PATH, "time=1"),
  });
  const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0]!;
  const { code } = (await (await fetch(`${backend.url}/__control/captcha`)).json()) as { code: string };
  return { cookie, code, type: res.headers.get("content-type"), svg: await res.text() };
}

/** The code the last SMS to a phone carried. */
export async function smsCodeOf(backend: Backend, phone: string): Promise<string> {
  const res = await fetch(`${backend.url}/__control/sms?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

/** The captcha sign-in form as the login screen fills it (values already encoded). */
export function captchaForm(
  user: string,
  password: string,
  code: string,
  deviceNo = "dev-1",
  loginCode = "TAVO01",
): Form {
  return {
    grant_type: "validator_code",
    username: user,
    password: seal(password),
    type: "1",
    loginCode,
    validatorCode: code,
    validatorCodeFlag: "1",
    deviceNo,
  };
}

/** Posts a sign-in form with the app's client credential; `headers` add to or replace its own. */
export async function login(backend: Backend, form: Form, headers: Record<string, string> = {}) {
  const body = Object.entries(form)
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  const res = await fetch(backend.url + LOGIN_PATH, {
    method: "POST",
    headers: {
      Authorization: BASIC,
      "content-type": "application/x-www-form-urlencoded",
      ...signature(LOGIN_PATH, body),
      ...headers,
    },
    body,
  });
  return { status: res.status, body: (await res.json()) as Json };
}
