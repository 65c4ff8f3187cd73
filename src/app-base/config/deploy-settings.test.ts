/*
 * Runs the settings checks and the filling of "{origin}" against the local settings file. The
 * table cases each spoil one entry and expect an error that names it. deploy-settings.ts keeps the
 * current settings and the origin in module variables, so both are reset after every test.
 */
import { afterEach, describe, expect, test } from "vitest";
import local from "#deploy/local.json";
import {
  deploySettings,
  environmentSettings,
  SettingsError,
  setSettingsOrigin,
  useDeploySettings,
  validateSettings,
} from "./deploy-settings.ts";

afterEach(() => {
  // Dropping the held settings makes the next deploySettings() call check the build's own settings
  // again.
  useDeploySettings(undefined);
  setSettingsOrigin(undefined);
});

function withChange(change: (s: Record<string, unknown>) => void): unknown {
  // The copy must be deep: several changes reach into nested environments, and a shallow copy
  // would alter the imported object for later cases.
  const copy = structuredClone(local) as unknown as Record<string, unknown>;
  change(copy);
  return copy;
}

describe("validation", () => {
  test("the committed local settings are valid and are the build's settings", () => {
    expect(() => validateSettings(local)).not.toThrow();
    expect(deploySettings().aesKey).toBe(local.aesKey);
  });

  test.each([
    [
      "a missing key",
      (s: Record<string, unknown>) => delete s.aesKey,
      'deployment setting "settings.aesKey" is missing',
    ],
    [
      "a short key",
      (s: Record<string, unknown>) => (s.gatewaySecretKey = "short"),
      'settings.gatewaySecretKey" must be 32',
    ],
    [
      "a missing environment entry",
      (s: Record<string, unknown>) =>
        delete (s.environments as Record<string, Record<string, unknown>>).productBD!.Host,
      "settings.environments.productBD.Host",
    ],
    [
      "a malformed record",
      (s: Record<string, unknown>) =>
        ((s.environments as Record<string, Record<string, unknown>>).dev!.mqttApp = "x"),
      'settings.environments.dev.mqttApp" must be an object',
    ],
    [
      "an unknown push kind",
      (s: Record<string, unknown>) =>
        ((s.environments as Record<string, Record<string, unknown>>).dev!.zarnPush = "x"),
      "settings.environments.dev.zarnPush",
    ],
  ])("%s names the entry", (_name, change, message) => {
    expect(() => validateSettings(withChange(change))).toThrow(SettingsError);
    // A text given to toThrow matches any part of the message, so a case may list only the path of
    // the entry.
    expect(() => validateSettings(withChange(change))).toThrow(message);
  });
});

test("the stand-in's origin is filled into every address of an environment", () => {
  setSettingsOrigin("http://127.0.0.1:9999");
  const env = environmentSettings("product");
  expect(env.loginHost).toBe("http://127.0.0.1:9999/h/product/sso");
  // The broker record is nested, so environmentSettings resolves its host in a separate step after
  // the loop over plain texts.
  expect(env.mqttApp?.host).toBe("http://127.0.0.1:9999/h/product/mc");
  expect(environmentSettings("jointDebug").Host).toBe("");
});
