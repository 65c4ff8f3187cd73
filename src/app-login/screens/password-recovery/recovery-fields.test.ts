/*
 * Pins, by table, how a phone number is masked at several lengths and which error each account
 * field gets.
 */
import { expect, test } from "vitest";
import { accountFormErrors, maskPhone } from "./recovery-fields.tsx";

// Eleven characters keep 3 and 4; longer or shorter ones keep a quarter at each end, rounded down,
// so 8 keeps 2 and 2.
test.each([
  ["13800000004", "138****0004"],
  ["12345678", "12****78"],
  ["123456789012", "123******012"],
  ["123", "123"],
  ["", ""],
])("the phone %s is shown as %s", (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown);
});

// Spaces alone count as blank, and a leading space before a good number fails the pattern, as the
// phone is not trimmed.
test.each<[string, string, string, ReturnType<typeof accountFormErrors>]>([
  ["", "", "", { company: "公司名称不能为空", loginName: "登录名不能为空", phone: "手机号不能为空" }],
  [" ", "a", "   ", { company: "公司名称不能为空", loginName: null, phone: "手机号不能为空" }],
  ["T", "a", " 13800000004", { company: null, loginName: null, phone: "请输入正确手机号码" }],
  ["T", "a", "23800000004", { company: null, loginName: null, phone: "请输入正确手机号码" }],
  ["T", "a", "1380000000", { company: null, loginName: null, phone: "请输入正确手机号码" }],
  ["T", "a", "13800000004", { company: null, loginName: null, phone: null }],
])("step 1 with %j %j %j", (company, loginName, phone, errors) => {
  expect(accountFormErrors(company, loginName, phone)).toEqual(errors);
});
