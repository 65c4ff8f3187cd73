/*
 * Checks which error texts and submit states the view model derives from a published login form.
 * The helper subscribes to the four output streams, and each test publishes field changes and
 * compares everything the streams delivered, in order. The form is shared by all publications of a
 * test, so later ones build on earlier values.
 */
import { describe, expect, test } from "vitest";
import { BroadcastStreamController } from "#/app-login/util/broadcast-stream.ts";
import { LoginFormModel, SubscriptionViewMOdelImpl } from "./subscription-view-model.ts";

/**
 * Omitting never drops no key; the mapping just turns the class into a plain type whose fields are
 * all optional.
 */
type Fields = Partial<Omit<LoginFormModel, never>>;

/** A view model with the screen's four listeners, in the screen's order; returns what each saw. */
function listening() {
  const vm = new SubscriptionViewMOdelImpl(new BroadcastStreamController<LoginFormModel>());
  const seen = {
    company: [] as (string | null)[],
    name: [] as (string | null)[],
    code: [] as (string | null)[],
    can: [] as boolean[],
  };
  // The order matters: the login-name stream arms a flag that the captcha stream also reads, so it
  // has to listen first.
  vm.outputCompanyNameErrorText.listen((v) => seen.company.push(v));
  vm.outputUsernameErrorText.listen((v) => seen.name.push(v));
  vm.outputVerifyCodeErrorText.listen((v) => seen.code.push(v));
  vm.canPressSubmit.listen((v) => seen.can.push(v));
  const form = new LoginFormModel();
  const publish = (fields: Fields) => {
    // Changes the same object each time, so fields left out keep their last value.
    Object.assign(form, fields);
    // After dispose the controller is null, and publishing does nothing instead of throwing.
    vm.formController?.add(form);
  };
  return { vm, seen, publish };
}

const ALL = { companyName: "TAVO01", username: "guide01", password: "p", verifyCode: "AB12" };

describe("canPressSubmit", () => {
  test.each([
    ["all four filled", ALL, true],
    ["a password of spaces counts as filled", { ...ALL, password: "  " }, true],
    ["captcha never typed", { ...ALL, verifyCode: null }, false],
    ["captcha deleted", { ...ALL, verifyCode: "" }, false],
    ["company only", { companyName: "T" }, false],
    ["WeChat sign-in pending", { ...ALL, wechatBusy: true }, false],
    ["WeChat flag cleared", { ...ALL, wechatBusy: false }, true],
  ])("%s → %s", (_name, fields, expected) => {
    const { seen, publish } = listening();
    publish(fields);
    expect(seen.can).toEqual([expected]);
  });
});

describe("error texts", () => {
  test("untouched fields show nothing; only the empty text is an error", () => {
    const { seen, publish } = listening();
    publish({ companyName: "T" });
    publish({ companyName: "T" });
    // Two entries per stream: an unchanged value is delivered again, not filtered out.
    expect(seen).toMatchObject({ company: [null, null], name: [null, null], code: [null, null] });
  });

  test("the first value never shows the login-name error; the company error shows at once", () => {
    const { seen, publish } = listening();
    publish({ companyName: "", username: "" });
    publish({ username: "" });
    // The second publication names only the username, yet the company error repeats because the
    // empty company is still in the form.
    expect(seen.company).toEqual(["公司名称不能为空", "公司名称不能为空"]);
    expect(seen.name).toEqual([null, "登录名不能为空"]);
  });

  test("the shared flag is armed by the login-name stream, so the captcha test applies from the first value", () => {
    const { seen, publish } = listening();
    publish({ verifyCode: "" });
    expect(seen.code).toEqual(["验证码不能为空"]);
  });

  test("typing and deleting the captcha shows its error and stops the button", () => {
    const { seen, publish } = listening();
    publish(ALL);
    publish({ verifyCode: "" });
    expect(seen.code).toEqual([null, "验证码不能为空"]);
    expect(seen.can).toEqual([true, false]);
  });
});

test("after dispose nothing more is published and new streams are empty", () => {
  const { vm, seen, publish } = listening();
  vm.dispose();
  // Repeated on purpose: a second dispose must be harmless.
  vm.dispose();
  publish(ALL);
  // A listener added after dispose must neither throw nor receive a value, and it shares the list
  // checked next.
  vm.canPressSubmit.listen((v) => seen.can.push(v));
  expect(seen.can).toEqual([]);
  expect(vm.formController).toBeNull();
});
