// Password recovery for a user who cannot sign in, in three steps under a step indicator:
// the account (company, login name, phone) is checked, an SMS code sent to the account's phone
// is checked, and the new password is set; success opens the reset success page above this
// one. Hidden steps stay mounted, so typed texts and a running countdown survive.

import { useEffect, useReducer, useRef } from "react";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { TitleBar } from "#/app-login/components/page-frame.tsx";
import {
  ProcessPasswordChange,
  type ProcessPasswordChangeState,
} from "#/app-login/components/process-password-change.tsx";
import { RecoveryAccountStep } from "./recovery-account-step.tsx";
import { RecoveryCodeStep } from "./recovery-code-step.tsx";
import { type ScreenState, type StepProps, t } from "./recovery-fields.tsx";
import { RecoveryPasswordStep } from "./recovery-password-step.tsx";
import "./password-recovery-screen.css";

export function ResetPasswordScreen() {
  const context = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<ScreenState>({
    step: 0,
    busy: false,
    validateAccount: false,
    validatePassword: false,
    validateConfirmation: false,
    hidePassword: true,
    hideConfirmation: true,
    company: "",
    loginName: "",
    phone: "",
    account: null,
    smsCode: "",
    newPassword: "",
    confirmation: "",
  });
  const titles = useRef([t("填写账号"), t("身份验证"), t("新密码")]);
  const indicator = useRef<ProcessPasswordChangeState>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = (patch: Partial<ScreenState>) => {
    Object.assign(state.current, patch);
    if (mounted.current) rebuild();
  };

  const completeStep = () => {
    const bar = indicator.current;
    if (bar) {
      bar.currentIndex = state.current.step;
      bar.updateStateTotal();
    }
    set({ step: state.current.step + 1 });
  };

  const busyWhile = async (run: () => Promise<void>) => {
    set({ busy: true });
    try {
      await run();
    } finally {
      set({ busy: false });
    }
  };

  const step: StepProps = {
    state: state.current,
    set,
    busyWhile,
    completeStep,
    isMounted: () => mounted.current,
  };
  return (
    <StatefulBaseScreen
      renderAppBar={() => <TitleBar title={t("找回登录密码")} onBack={() => context.navigator.pop()} />}
      renderBody={() => (
        <div className="recovery">
          <div className="recovery__indicator">
            <ProcessPasswordChange ref={indicator} currentIndex={0} titles={titles.current} />
          </div>
          <RecoveryAccountStep {...step} />
          <RecoveryCodeStep {...step} />
          <RecoveryPasswordStep {...step} />
        </div>
      )}
    />
  );
}
