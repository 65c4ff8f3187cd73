/*
 * Drives UMengAnalytics.init against a recording transport that is set afresh before each test and
 * removed after it. The table compares the arguments that reach the channel with the options
 * given, and the last test covers a native side that never replies.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/index.ts";
import { UMengAnalytics } from "./umeng-analytics.ts";

const UMENG = "flutter_umeng_analytics";
let transport: RecordingChannelTransport;

beforeEach(() => {
  transport = new RecordingChannelTransport();
  transport.answer(UMENG, "init", null);
  setChannelTransport(transport);
});

afterEach(() => setChannelTransport(undefined));

describe("UMengAnalytics.init", () => {
  test.each<[string, Parameters<typeof UMengAnalytics.init>[1], Record<string, unknown>]>([
    ["without policy or secret", {}, { key: "k", reportCrash: true, encrypt: true }],
    [
      "with both, dropping the unsent options",
      { policy: 1, messageSecret: "s", logEnable: true, interval: 30, reportCrash: false, encrypt: false },
      { key: "k", policy: 1, reportCrash: true, encrypt: true, messageSecret: "s" },
    ],
  ])("%s", async (_case, options, sent) => {
    await expect(UMengAnalytics.init("k", options)).resolves.toBe(true);
    // The whole map is compared: the second row passes reportCrash and encrypt as false yet
    // expects true for both.
    expect(transport.callsOf(UMENG, "init")[0]?.arguments).toEqual(sent);
  });

  test("answers true without waiting for the native side", async () => {
    // This promise never settles, so an init that awaited the send would time out here.
    transport.answer(UMENG, "init", () => new Promise(() => {}));
    await expect(UMengAnalytics.init("k")).resolves.toBe(true);
  });
});
