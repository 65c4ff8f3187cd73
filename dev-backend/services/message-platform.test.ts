/*
 * Calls the mail and terminal routes of a running backend over HTTP and checks the reply codes and
 * data. The signature is worked out here with its own MD5 code instead of importing
 * platformSignature, so a mistake in either copy shows up as a refusal. headers() builds and signs
 * one set of headers, call() posts a body with them, and the tests read the parsed JSON reply. The
 * expected counts and ids depend on the mails held in the backend's store.
 */
import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import local from "../../deploy/local.json";
import { listeningBackend } from "../backend.test-kit.ts";
import { MC_PATHS } from "./message-platform.ts";

const backend = listeningBackend();
const { appId, appSecret } = local.environments.product.mqttApp!;
const md5 = (s: string) => createHash("md5").update(s).digest("hex");

function headers(overrides: Record<string, string> = {}): Record<string, string> {
  const h: Record<string, string> = {
    "content-type": "application/json; charset=utf-8",
    "PLATFORM-Timestamp": "2026-06-01 08:00:00",
    "PLATFORM-Random": "42",
    "PLATFORM-ApiVersion": "1.0.0",
    "PLATFORM-SdkVersion": "0.0.1",
    "PLATFORM-AppId": appId,
    "PLATFORM-RequestId": "mqtt_sdk_plugin",
  };
  // The 42 must stay the same as PLATFORM-Random above, since the gateway builds its salt from the
  // header it receives.
  const salt = md5(`${appSecret}42`);
  const canonical = [
    "PLATFORM-ApiVersion",
    "PLATFORM-AppId",
    "PLATFORM-Random",
    "PLATFORM-RequestId",
    "PLATFORM-SdkVersion",
    "PLATFORM-Timestamp",
  ]
    .map((k) => k + h[k])
    .join("");
  h["PLATFORM-Signature"] = md5(salt + canonical + salt);
  // Overrides go in after signing, so a replaced header travels with the signature of the old
  // values.
  return { ...h, ...overrides };
}

async function call(path: string, body: unknown, h = headers()) {
  const res = await fetch(`${backend.url}/h/product/mc${path}`, {
    method: "POST",
    headers: h,
    body: JSON.stringify(body),
  });
  // Only the JSON body is returned, so the tests judge a call by its code field and not by the
  // HTTP status.
  return (await res.json()) as { code: unknown; data: Record<string, unknown> | null };
}

const list = (pageNo: number, accountId = "100001") =>
  call(MC_PATHS.search, { accountId, appId, pageNo, pageSize: 10 });

describe("message-platform gateway", () => {
  test.each([
    ["a changed signature", { "PLATFORM-Signature": "0".repeat(32) }],
    ["a changed random under the old signature", { "PLATFORM-Random": "43" }],
    ["an unknown app id", { "PLATFORM-AppId": "OTHERAPPIDXXXXXX" }],
  ])("refuses %s", async (_name, overrides) => {
    const reply = await call(MC_PATHS.unreadCount, { accountId: "100001", appId }, headers(overrides));
    expect(reply).toMatchObject({ code: "403", data: null });
  });

  test("pages the user's mails newest first, in several languages, with read ones at status 2", async () => {
    const first = await list(1);
    expect(first.code).toBe("0");
    expect(first.data?.totalResults).toBe(14);
    const items = first.data?.list as {
      id: number;
      status: number;
      mailDetailList: { language: string }[];
    }[];
    // With 14 mails and a page size of 10, page 1 covers indexes 0 to 9 and page 2 the remaining
    // 4.
    expect(items).toHaveLength(10);
    const second = (await list(2)).data?.list as { status: number }[];
    expect(second).toHaveLength(4);
    expect(second.every((m) => m.status === 2)).toBe(true);
    expect(new Set(items.flatMap((m) => m.mailDetailList.map((d) => d.language)))).toEqual(
      new Set(["zh_CN", "en_US", "id_ID", "ar_AE"]),
    );
    // Broadcast mails reach other users too; their own are not.
    expect((await list(1, "100002")).data?.totalResults).toBe(3);
  });

  test("batch read marks only the user's own mails, and the unread count follows", async () => {
    const count = async () =>
      (await call(MC_PATHS.unreadCount, { accountId: "100001", appId })).data?.unReadCount;
    expect(await count()).toBe(10);
    const read = (mailIdList: string) =>
      call(MC_PATHS.batchRead, { terminalNumber: "t", accountId: "100001", mailIdList });
    expect((await read("9001")).data).toEqual({ success: true });
    // This id is not among the user's mails, so nothing is marked, and the count below drops only
    // by the one for 9001, from 10 to 9.
    expect((await read("424242")).data).toEqual({ success: false });
    expect(await count()).toBe(9);
    const unread = await call(MC_PATHS.unreadList, { accountId: "100001", appId, pageNo: 1, pageSize: 1 });
    expect((unread.data!.list as { id: number }[])[0]?.id).toBe(9002);
  });

  test("terminals need a whole body", async () => {
    // Typed unknown so that the string form can be sent too; the gateway compares strictly and
    // takes only the numbers 1 and 2.
    const online = (terminalType: unknown) =>
      call(MC_PATHS.online, { terminalNumber: "t", terminalType, accountId: "1", appId, pushToken: null });
    expect((await online(1)).code).toBe("0");
    expect((await online("1")).code).toBe("400");
    const offline = (logoutTime: string) =>
      call(MC_PATHS.offline, { terminalNumber: "t", accountId: "1", appId, logoutTime });
    expect((await offline("2026-06-01 08:00:00")).data).toBe(true);
    // The T and Z do not fit the pattern, which wants a space and nothing after the seconds.
    expect((await offline("2026-06-01T08:00:00Z")).code).toBe("400");
  });
});
