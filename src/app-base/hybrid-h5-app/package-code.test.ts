/*
 * Checks that two overlapping loads share one module, and that neither they nor a later load run
 * the hook again.
 */
import { expect, test, vi } from "vitest";

const installEnvironmentHook = vi.fn();
vi.mock("./download-manager.ts", () => ({ DownloadManager: { installEnvironmentHook } }));

test("every road to the package code installs the environment hook once, before handing it out", async () => {
  // Imported here because the mock's factory reads the hook constant above.
  const { loadPackageCode } = await import("./package-code.ts");
  const [a, b] = await Promise.all([loadPackageCode(), loadPackageCode()]);
  expect(a).toBe(b);
  expect(installEnvironmentHook).toHaveBeenCalledTimes(1);
  await loadPackageCode();
  expect(installEnvironmentHook).toHaveBeenCalledTimes(1);
});
