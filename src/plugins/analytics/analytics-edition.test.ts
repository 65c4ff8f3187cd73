/*
 * Runs analyticsEdition over known and other clients, with null for no edition; the "toString" row
 * catches a lookup that would reach inherited object members.
 */
import { expect, test } from "vitest";
import { analyticsEdition } from "./analytics-edition.ts";

test.each([
  ["TAVO_GUIDE_APP", "click_button_vantel", "Tavo导购"],
  ["TAVO_APP", "click_button_morrick", "Tavo"],
  ["KWQ_APP", null, null],
  ["KWQ_GUIDE_APP", null, null],
  ["Z_RETAIL", null, null],
  ["toString", null, null],
])("%s → %s", (client, name, system) => {
  const edition = analyticsEdition(client);
  expect(edition?.name("click_button") ?? null).toBe(name);
  expect(edition?.system ?? null).toBe(system);
});
