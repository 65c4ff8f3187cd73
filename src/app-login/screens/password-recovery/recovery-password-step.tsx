// Step 3: the new password, typed twice and checked against the strict rules; success opens
// the reset success page.

import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import {
  strictPasswordRules,
  validateRecoveryConfirmation,
  validateRecoveryPassword,
} from "#/app-login/model/password-rules.ts";
import { Eye, hideKeyboard, NextButton, type StepProps, TextField, t } from "./recovery-fields.tsx";
import { resetPasswordFuture, toast } from "./recovery-requests.ts";

/**
 * Null means the password passes. The rules are asked for at each check rather than kept from
 * module load.
 */
const passwordError = (text: string) => validateRecoveryPassword(text, strictPasswordRules());

export function RecoveryPasswordStep({ state: s, set, busyWhile, isMounted }: StepProps) {
  const context = useScreenContext();

  const submitPassword = async () => {
    if (s.busy) return;
    hideKeyboard();
    const account = s.account;
    // Checked on the current texts whether or not the fields show their errors yet; null from both
    // validators is a pass.
    const invalid =
      passwordError(s.newPassword) !== null ||
      validateRecoveryConfirmation(s.confirmation, s.newPassword) !== null;
    // Both flags go up together, so each field shows its own error along with the toast, even when
    // only one is wrong.
    if (invalid || !account) {
      set({ validatePassword: true, validateConfirmation: true });
      toast(t("提交前将错误信息修正"));
      return;
    }
    await busyWhile(async () => {
      // The code accepted in step 2 goes along again with the new password; `resetPasswordFuture`
      // encrypts the password before sending.
      const done = await resetPasswordFuture(account, s.smsCode, s.newPassword);
      // The user may have gone back during the request; without this test the success page would
      // open over whatever screen is then on top.
      if (done && isMounted())
        void AppSharedRoutes.sharedInstance().appNavigateTo(
          context,
          RouteNames.resetPasswordSuccess,
          AppRouteTransitionType.inFromRight,
        );
    });
  };

  // The confirmation's error depends on both texts, so editing the first field can raise or clear
  // the error under the second. The eyes change only the input's type; the text stays in the
  // shared state.
  return (
    <form
      className="recovery__step recovery__step--password"
      hidden={s.step !== 2}
      data-testid="recovery-step-3"
      noValidate
      onSubmit={(e) => e.preventDefault()}
    >
      <TextField
        label={t("请输入新的密码")}
        hint={t("请输入密码")}
        type={s.hidePassword ? "password" : "text"}
        value={s.newPassword}
        error={s.validatePassword ? passwordError(s.newPassword) : null}
        trailing={<Eye hidden={s.hidePassword} onToggle={() => set({ hidePassword: !s.hidePassword })} />}
        onChange={(text) => set({ newPassword: text })}
      />
      <TextField
        label={t("请再次输入密码")}
        hint={t("请保证两次输入密码相同")}
        type={s.hideConfirmation ? "password" : "text"}
        value={s.confirmation}
        error={s.validateConfirmation ? validateRecoveryConfirmation(s.confirmation, s.newPassword) : null}
        trailing={
          <Eye hidden={s.hideConfirmation} onToggle={() => set({ hideConfirmation: !s.hideConfirmation })} />
        }
        onChange={(text) => set({ confirmation: text })}
      />
      <NextButton busy={s.busy} onTap={submitPassword} />
    </form>
  );
}
