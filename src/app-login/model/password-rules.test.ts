/*
 * Runs the password validators against a table of inputs and compares the returned Chinese text,
 * or null for a valid password. A row holds a label, a function that makes the call and the
 * expected answer, and one shared test body runs them. Strictness is passed in as an argument
 * there, so the table does not depend on the configured region. The last block covers the
 * remaining link, from the package type to the strict flag.
 */
import { afterEach, describe, expect, test } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import {
  strictPasswordRules,
  validateChangePassword,
  validateRecoveryConfirmation,
  validateRecoveryPassword,
  validateRepeatPassword,
  validateResetPassword,
} from "./password-rules.ts";

const STRICT = true;
const LENIENT = false;
/**
 * Forty characters with all four kinds and neither a run nor a triple. It passes the strict rules,
 * which set no upper length, and fails the lenient ones, which stop at 16.
 */
const FORTY = "Tq7!".repeat(10);

/**
 * The expected texts are written out here instead of being imported, so a changed wording in the
 * rules fails these tests.
 */
const COMPOSITION = "密码需要包含数字、大小写字母及特殊字符，并且不能小于8位";
const REPEAT = "密码不能连续重复出现3个以上的字符，如:111,aaa";
const DIGITS = "不能出现连续数字如：123,321";
const LETTERS = "不能出现连续字母如：abc,efg";
const LENGTH_KINDS = "密码长度6-16位,数字、字母、字符至少包含两种";

/**
 * Left-out arguments make the form valid around the new password: the confirmation repeats it and
 * the old password is not empty. A row then fails for the new password alone unless it passes its
 * own third or fourth argument.
 */
const change = (newPassword: string, strict: boolean, confirmPassword = newPassword, oldPassword = "old") =>
  validateChangePassword({ oldPassword, newPassword, confirmPassword }, strict);

// Several inputs break two rules at once to pin the order of checks. "Tq7!123" is too short and
// has a run, and the composition text wins; "Tq7!aaabc" holds both aaa and abc, and the repeat
// text wins; "Abc12345!" holds Abc and 12345, and the digit text wins. The 17-character row cuts
// 18 characters down to one above the lenient limit.
test.each<[string, () => string | null, string | null]>([
  // set-new-password page, strict
  ["reset: empty", () => validateResetPassword("", STRICT), "请输入密码"],
  ["reset: only spaces", () => validateResetPassword("   ", STRICT), "请输入密码"],
  ["reset: 40 characters of four kinds", () => validateResetPassword(FORTY, STRICT), null],
  ["reset: seven characters, with a run", () => validateResetPassword("Tq7!123", STRICT), COMPOSITION],
  [
    "reset: an apostrophe is no special character",
    () => validateResetPassword("Tq7'Tq7x", STRICT),
    COMPOSITION,
  ],
  ["reset: the middle dot is one", () => validateResetPassword("Tq7·Tq7x", STRICT), null],
  ["reset: ascending digits", () => validateResetPassword("Abc12345!", STRICT), DIGITS],
  ["reset: descending digits", () => validateResetPassword("Tq7!9876", STRICT), DIGITS],
  ["reset: a letter run in mixed case", () => validateResetPassword("Tq7!aBcz", STRICT), LETTERS],
  ["reset: a descending letter run is allowed", () => validateResetPassword("Tq7!cbaZ", STRICT), null],
  ["reset: repeat is checked before runs", () => validateResetPassword("Tq7!aaabc", STRICT), REPEAT],
  ["reset: case makes characters differ", () => validateResetPassword("Tq7!AaAa", STRICT), null],
  ["reset: no character check of its own", () => validateResetPassword("Tq7!Tq7中", STRICT), null],
  // set-new-password page, lenient
  ["reset lenient: digits only", () => validateResetPassword("123456", LENIENT), LENGTH_KINDS],
  ["reset lenient: letters only", () => validateResetPassword("abcdef", LENIENT), LENGTH_KINDS],
  ["reset lenient: symbols only", () => validateResetPassword("!!!!!!", LENIENT), LENGTH_KINDS],
  ["reset lenient: five characters", () => validateResetPassword("abc12", LENIENT), LENGTH_KINDS],
  [
    "reset lenient: seventeen characters",
    () => validateResetPassword("abc123".repeat(3).slice(0, 17), LENIENT),
    LENGTH_KINDS,
  ],
  ["reset lenient: runs and repeats pass", () => validateResetPassword("aaa123", LENIENT), null],
  ["reset lenient: 40 characters fail", () => validateResetPassword(FORTY, LENIENT), LENGTH_KINDS],
  // repetition
  ["repeat: empty", () => validateRepeatPassword("", "Tq7!Tq7x"), "请输入重复密码"],
  ["repeat: spaces compared as text", () => validateRepeatPassword("   ", "Tq7!Tq7x"), "重复密码输入不一致"],
  ["repeat: spaces equal to spaces", () => validateRepeatPassword("   ", "   "), null],
  ["repeat: equal", () => validateRepeatPassword("Tq7!Tq7x", "Tq7!Tq7x"), null],
  // change password
  ["change: old empty first", () => change("", STRICT, "x", ""), "原密码不能为空"],
  ["change: new empty", () => change("", STRICT), "新密码不能为空"],
  ["change: a space before anything else", () => change("a b", STRICT), "请勿输入空格"],
  ["change: a tab is no space", () => change("Tq7!\tTq7x", STRICT), null],
  ["change: Chinese is illegal", () => change("Tq7!Tq7中", STRICT), "请勿输入非法字符"],
  ["change: Latin-1 letters pass", () => change("Tq7!éTq7x", STRICT), null],
  ["change: strict rules first", () => change("Tq7!123x", STRICT, "other"), DIGITS],
  [
    "change: confirmation differs in case",
    () => change("Tq7!Tq7x", STRICT, "tq7!Tq7x"),
    "两次密码输入不相等",
  ],
  ["change lenient: no runs checked", () => change("abc123", LENIENT), null],
  // recovery
  ["recovery: empty", () => validateRecoveryPassword("", STRICT), "密码不能为空"],
  ["recovery: space first", () => validateRecoveryPassword("中 ", STRICT), "请勿输入空格"],
  ["recovery: Chinese", () => validateRecoveryPassword("Tq7!Tq7中", LENIENT), "请勿输入非法字符"],
  ["recovery: lenient six of two kinds", () => validateRecoveryPassword("abc123", LENIENT), null],
  ["recovery: empty confirmation", () => validateRecoveryConfirmation("", "Tq7!Tq7x"), "两次输入密码不一致"],
  ["recovery: equal confirmation", () => validateRecoveryConfirmation("Tq7!Tq7x", "Tq7!Tq7x"), null],
  [
    "recovery: case differs",
    () => validateRecoveryConfirmation("tq7!Tq7x", "Tq7!Tq7x"),
    "两次输入密码不一致",
  ],
  ["recovery: both empty", () => validateRecoveryConfirmation("", ""), null],
  ["recovery: nothing typed yet", () => validateRecoveryConfirmation("", null), null],
])("%s", (_label, check, expected) => {
  // The validator runs here, inside the test, so an exception fails its own row and not the
  // loading of the table.
  expect(check()).toBe(expected);
});

describe("the mode", () => {
  // The package type is static state shared by the tests in this file, so the last value set must
  // not leak out of this block.
  afterEach(() => {
    AppConfigurations.currentPackageType = AppPackageType.product;
  });

  test.each([
    [AppPackageType.product, true],
    [AppPackageType.productId, false],
  ])("in %s strict is %s, read at every check", (type, strict) => {
    AppHomePageApi.registerApi();
    // Set after the rules module has loaded and before the call, so a strict flag computed once at
    // import would fail one of the two rows.
    AppConfigurations.currentPackageType = type;
    expect(strictPasswordRules()).toBe(strict);
  });
});
