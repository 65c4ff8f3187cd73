// The login form's state: the four texts, their error lines from the view model, whether the
// form may be sent, and the stored credentials filled in at start.

import { useEffect, useRef, useState } from "react";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { BroadcastStreamController } from "#/app-login/util/broadcast-stream.ts";
import { LoginFormModel, SubscriptionViewMOdelImpl } from "#/app-login/viewmodel/subscription-view-model.ts";
import type { LoginTexts } from "./login-submission.tsx";

export type Field = keyof LoginTexts;

const FORM_FIELD: Record<Field, "companyName" | "username" | "password" | "verifyCode"> = {
  company: "companyName",
  loginName: "username",
  password: "password",
  captcha: "verifyCode",
};

export interface ErrorTexts {
  company: string | null;
  username: string | null;
  verifyCode: string | null;
}

export function useLoginForm() {
  const [texts, setTexts] = useState<LoginTexts>({ company: "", loginName: "", password: "", captcha: "" });
  const textsRef = useRef(texts);
  const [errors, setErrors] = useState<ErrorTexts>({ company: null, username: null, verifyCode: null });
  const viewModel = useRef<SubscriptionViewMOdelImpl | null>(null);
  const formModel = useRef(new LoginFormModel());
  const canPress = useRef(false);
  const change = (field: Field, value: string) => {
    textsRef.current = { ...textsRef.current, [field]: value };
    setTexts(textsRef.current);
    formModel.current[FORM_FIELD[field]] = value;
    viewModel.current?.formController?.add(formModel.current);
  };

  // The view model lives as long as the screen; the login-name stream listens before the captcha's.
  useEffect(() => {
    const vm = new SubscriptionViewMOdelImpl(new BroadcastStreamController<LoginFormModel>(), false);
    viewModel.current = vm;
    const subscriptions = [
      vm.outputCompanyNameErrorText.listen((company) => setErrors((e) => ({ ...e, company }))),
      vm.outputUsernameErrorText.listen((username) => setErrors((e) => ({ ...e, username }))),
      vm.outputVerifyCodeErrorText.listen((verifyCode) => setErrors((e) => ({ ...e, verifyCode }))),
      vm.canPressSubmit.listen((can) => {
        canPress.current = can;
      }),
    ];
    return () => {
      for (const s of subscriptions) s.cancel();
      vm.dispose();
      viewModel.current = null;
    };
  }, []);

  // Start-up only; `change` writes through refs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useEffect(() => {
    let live = true;
    const fill = (field: Field) => (value: string | null) => {
      if (live && value !== null) change(field, value);
    };
    DataUtils.getCompanyName().then(fill("company"), () => undefined);
    DataUtils.getUserName().then(fill("loginName"), (e: unknown) =>
      AppLog.logError(`stored login name not read: ${e instanceof Error ? e.name : "error"}`, {
        tag: "LoginScreen",
      }),
    );
    DataUtils.getPwd().then(fill("password"), () => undefined);
    return () => {
      live = false;
    };
  }, []);

  /** The WeChat sign-in's busy flag takes part in whether the form may be sent. */
  const setWechatBusy = (flag: boolean) => {
    formModel.current.wechatBusy = flag;
    viewModel.current?.formController?.add(formModel.current);
  };

  return {
    texts,
    /** The latest texts, also between renders. */
    currentTexts: () => textsRef.current,
    errors,
    change,
    canPressSubmit: () => canPress.current,
    setWechatBusy,
  };
}
