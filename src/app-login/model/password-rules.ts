// The password rule set of the change, recovery and set-new-password screens. Each screen has
// its own order of checks and its own texts; the composition rules are shared. Validators
// answer the Chinese source text of the first failing check (screens translate it), or null.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";

function digitRun(pairs: readonly [string, string][]): string {
  return `(${pairs.map(([a, b]) => `${a}(?=${b})`).join("|")}){2,}\\d`;
}

const ASCENDING_DIGITS = [..."012345678"].map((d) => [d, String(Number(d) + 1)] as [string, string]);
const DESCENDING_DIGITS = [..."987654321"].map((d) => [d, String(Number(d) - 1)] as [string, string]);

export class ComommConst {
  private static _passRegNew: RegExp | undefined;
  private static _passRegRepeat: RegExp | undefined;
  private static _passRegOld: RegExp | undefined;
  private static _passRegContinuousNum: RegExp | undefined;
  private static _passRegContinuousLetter: RegExp | undefined;

  /** Eight or more characters with a digit, a lower- and an upper-case letter and a special character. */
  static get passRegNew(): RegExp {
    ComommConst._passRegNew ??=
      /.*(?=.{8,})(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[·;:`?|",.<>/\\{}[\]#$%^&()~!@*+_=-]).*/;
    return ComommConst._passRegNew;
  }

  /** One non-blank character three times in a row. */
  static get passRegRepeat(): RegExp {
    ComommConst._passRegRepeat ??= /(\S)\1{2}/;
    return ComommConst._passRegRepeat;
  }

  /** 6 to 16 letters, digits, "_" or ~!@#$%^&*?, not of one kind only. */
  static get passRegOld(): RegExp {
    ComommConst._passRegOld ??= /(?!^(\d+|[a-zA-Z]+|[~!@#$%^&*?]+)$)^[\w~!@#$%^&*?]{6,16}$/;
    return ComommConst._passRegOld;
  }

  /** Three or more digits counting up or down by one. */
  static get passRegContinuousNum(): RegExp {
    ComommConst._passRegContinuousNum ??= new RegExp(
      `${digitRun(ASCENDING_DIGITS)}|${digitRun(DESCENDING_DIGITS)}`,
    );
    return ComommConst._passRegContinuousNum;
  }

  /** Three or more letters in ascending alphabetical order, case ignored. */
  static get passRegContinuousLetter(): RegExp {
    ComommConst._passRegContinuousLetter ??=
      /(([aA](?=[bB])|[bB](?=[cC])|[cC](?=[dD])|[dD](?=[eE])|[eE](?=[fF])|[fF](?=[gG])|[gG](?=[hH])|[hH](?=[iI])|[iI](?=[jJ]))|([jJ](?=[kK])|[kK](?=[lL])|[lL](?=[mM])|[mM](?=[nN])|[nN](?=[oO])|[oO](?=[pP])|[pP](?=[qQ])|[qQ](?=[rR])|[rR](?=[sS])|[sS](?=[tT])|[tT](?=[uU])|[uU](?=[vV])|[vV](?=[wW])|[wW](?=[xX])|[xX](?=[yY])|[yY](?=[zZ]))){2,}[a-zA-Z]/;
    return ComommConst._passRegContinuousLetter;
  }
}

function outsideLatin1(text: string): boolean {
  for (const c of text) if (c.codePointAt(0)! > 0xff) return true;
  return false;
}

/** Strict rules apply unless the region switches them off; read afresh on every check. */
export function strictPasswordRules(): boolean {
  return !AppConfigurations.doNotHaveFunc("严格弱密码");
}

/** The composition checks every screen ends with. */
export function passwordCompositionError(text: string, strict: boolean): string | null {
  if (!strict)
    return ComommConst.passRegOld.test(text) ? null : "密码长度6-16位,数字、字母、字符至少包含两种";
  if (!ComommConst.passRegNew.test(text)) return "密码需要包含数字、大小写字母及特殊字符，并且不能小于8位";
  if (ComommConst.passRegRepeat.test(text)) return "密码不能连续重复出现3个以上的字符，如:111,aaa";
  if (ComommConst.passRegContinuousNum.test(text)) return "不能出现连续数字如：123,321";
  if (ComommConst.passRegContinuousLetter.test(text)) return "不能出现连续字母如：abc,efg";
  return null;
}

// Only U+0020 counts as a space here; other blanks fall to the composition rules.
function characterError(text: string): string | null {
  if (text.includes(" ")) return "请勿输入空格";
  if (outsideLatin1(text)) return "请勿输入非法字符";
  return null;
}

/** The three texts of the change-password form. */
export interface PersonData {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** Change password: one message for the whole form, shown under the confirmation. */
export function validateChangePassword(form: PersonData, strict: boolean): string | null {
  if (form.oldPassword === "") return "原密码不能为空";
  if (form.newPassword === "") return "新密码不能为空";
  const error = characterError(form.newPassword) ?? passwordCompositionError(form.newPassword, strict);
  if (error) return error;
  return form.confirmPassword === form.newPassword ? null : "两次密码输入不相等";
}

/** Password recovery, new-password field. */
export function validateRecoveryPassword(text: string | null | undefined, strict: boolean): string | null {
  if (!text) return "密码不能为空";
  return characterError(text) ?? passwordCompositionError(text, strict);
}

/**
 * Password recovery, confirmation field: valid exactly when it equals the last new password
 * typed; nothing typed counts as empty on both sides.
 */
export function validateRecoveryConfirmation(
  text: string | null | undefined,
  newPassword: string | null | undefined,
): string | null {
  return (text ?? "") === (newPassword ?? "") ? null : "两次输入密码不一致";
}

/** Set-new-password page, password field: no space or character check before the composition. */
export function validateResetPassword(text: string | null | undefined, strict: boolean): string | null {
  if (!text || text.trim() === "") return "请输入密码";
  return passwordCompositionError(text, strict);
}

/** Set-new-password page, repetition field. */
export function validateRepeatPassword(
  text: string | null | undefined,
  password: string | null | undefined,
): string | null {
  if (!text) return "请输入重复密码";
  return text === password ? null : "重复密码输入不一致";
}
