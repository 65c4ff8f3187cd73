/*
 * Runs the two request functions without their page against the local backend started by the test
 * kit. One device is taken through the whole sequence: a code is requested, read back from the
 * backend and used to bind the device. The backend's log then shows what was really sent.
 */
import { beforeEach, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { startStandIn } from "#/app-login/util/sign-in.test-kit.ts";
import { smsCodeOf } from "#dev-backend/backend.test-kit.ts";
import { decryptLoginPassword } from "#dev-backend/rsa.ts";
import { bindDevice, sendVerifyCode } from "./sms-send.tsx";

// newdev01 of the stand-in's fixtures: a new device needs the SMS second check.
const NEWDEV = { loginCode: "TAVO01", loginName: "newdev01", password: "Tavo@2026", phone: "13800000006" };
const SEND = "/tavo/user/sendVerifyCode";
const BIND = "/tavo/user/bindDevice";

const { backend } = startStandIn();

beforeEach(() => {
  // No page is mounted here to draw a toast; the notices under test go through the show callback
  // instead.
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
});

test("the code and binding requests reach the services as they expect them", async () => {
  const shown: string[] = [];
  const show = (text: string) => void shown.push(text);
  // The page passes on the password as the sign-in sent it.
  const sealed = await AppEncrypt.RSAEncrypt(NEWDEV.password);
  await sendVerifyCode(NEWDEV.loginCode, NEWDEV.loginName, sealed, show, "dev-42");
  // Readable only once the request above has finished, and needed by the binding below.
  const code = await smsCodeOf(backend, NEWDEV.phone);

  const bound = await bindDevice(
    {
      loginCode: NEWDEV.loginCode,
      username: NEWDEV.loginName,
      password: sealed,
      verifyCode: code,
      deviceNo: "dev-42",
    },
    show,
  );
  expect(bound).toBe(true);
  expect(shown).toEqual(["验证码已发送", "设备绑定成功"]);

  const [send, bind] = [SEND, BIND].map((path) => backend.log.find((e) => e.path === path)!);
  expect(JSON.parse(bind!.bodyText)).toEqual({
    loginCode: "TAVO01",
    username: "newdev01",
    password: sealed,
    verifyCode: code,
    deviceNo: "dev-42",
  });
  // A password encrypted a second time on the way would decrypt to the sealed text, not to the
  // typed password.
  expect(decryptLoginPassword(JSON.parse(send!.bodyText).password)).toBe(NEWDEV.password);
  // No "app-name" of its own: the request client, as on the page's other requests.
  const requestClient = AppConfigurations.of("app-base")?.requestClient;
  // Without this, an undefined client would match two missing headers and the next check would
  // prove nothing.
  expect(requestClient).toBeTruthy();
  expect([send!.headers["app-name"], bind!.headers["app-name"]]).toEqual([requestClient, requestClient]);
  expect(bind!.headers["content-type"]).toBe("application/json; charset=utf-8");
});
