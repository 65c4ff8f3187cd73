/*
 * Drives the test switches over HTTP and checks what the launch endpoints answer. The backend is
 * reset before each test, so no switch carries over from one to the next.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { createBackend } from "../create.ts";

const backend = createBackend();
let base: string;
beforeAll(async () => {
  base = await backend.listen();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Returns the parsed body alone, so the test of a refused mode calls fetch itself to see the
 * status.
 */
const control = (path: string) => fetch(`${base}/__control/${path}`).then((r) => r.json());
const get = (path: string) => fetch(`${base}/h/product/${path}`).then((r) => r.json());

test("the maintenance switch sets the notice, and a reset clears it", async () => {
  expect((await get("sysupgrade/upgrade.json")).isupdate).toBe("false");
  await control("maintenance?message=维护中");
  expect(await get("sysupgrade/upgrade.json")).toEqual({
    isupdate: "true",
    effectsystem: ["tavo-guide-app"],
    message: "维护中",
  });
  // Resets in mid-test to show that the notice goes without a second control call.
  backend.reset();
  expect((await get("sysupgrade/upgrade.json")).isupdate).toBe("false");
});

test("an unknown update mode is refused", async () => {
  const reply = await fetch(`${base}/__control/update?mode=maybe`);
  expect(reply.status).toBe(400);
});
