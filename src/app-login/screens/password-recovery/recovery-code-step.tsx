// Step 2: the SMS code sent to the account's phone, checked by the sign-on service.

import { SMSCodeInput } from "#/app-login/components/sms-code-input.tsx";
import { hideKeyboard, maskPhone, NextButton, type StepProps, t } from "./recovery-fields.tsx";
import { checkVerifyCode, getVeriFyCode } from "./recovery-requests.ts";

export function RecoveryCodeStep({ state: s, set, busyWhile, completeStep }: StepProps) {
  const submitCode = async () => {
    if (s.busy) return;
    hideKeyboard();
    const account = s.account;
    // An empty code or a missing account ends the tap without a message.
    if (!s.smsCode || !account) return;
    await busyWhile(async () => {
      // A refusal has been toasted by `checkVerifyCode` and leaves the step as it is. The accepted
      // code stays in the state, because step 3 sends it again.
      if (await checkVerifyCode(account, s.smsCode)) completeStep();
    });
  };

  // This step renders hidden from the start, when `account` is still null; `maskPhone` then gives
  // an empty text.
  return (
    <div className="recovery__step" hidden={s.step !== 1} data-testid="recovery-step-2">
      <p className="recovery__phone">{`${t("安全校验手机号")}: ${maskPhone(s.account?.mobilePhone)}`}</p>
      <SMSCodeInput
        countdown={60}
        onTapCallback={() => void getVeriFyCode(s.account)}
        onChanged={(code) => set({ smsCode: code })}
      />
      <NextButton busy={s.busy} onTap={submitCode} />
    </div>
  );
}
