// Step 1: the company, login name and phone, checked here and then by the sign-on service,
// which answers the account's phone for step 2.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { serverMessage } from "#/app-login/util/server-message.ts";
import {
  accountFormErrors,
  hideKeyboard,
  NextButton,
  type StepProps,
  TextField,
  t,
} from "./recovery-fields.tsx";
import { getMobilePhone, toast } from "./recovery-requests.ts";

/**
 * `s` is the screen's one state object, patched in place by `set`, so the handler reads current
 * values even after an await.
 */
export function RecoveryAccountStep({ state: s, set, busyWhile, completeStep }: StepProps) {
  const context = useScreenContext();

  const submitAccount = async () => {
    // NextButton only reports `aria-busy` and stays clickable; this test is what keeps a second
    // tap from sending a second request.
    if (s.busy) return;
    hideKeyboard();
    const errors = accountFormErrors(s.company, s.loginName, s.phone);
    if (errors.company || errors.loginName || errors.phone) {
      // From now on the errors are worked out on each render, so they follow the typing.
      set({ validateAccount: true });
      return;
    }
    await busyWhile(async () => {
      const reply = await getMobilePhone(s.company, s.loginName, s.phone);
      // A failed request arrives here as undefined, already toasted by `getMobilePhone`.
      if (!isJsonMap(reply)) return;
      const phone = reply.mobilePhone;
      // Without a phone there is nowhere to send the code, so the user stays on step 1 and sees
      // the service's message, if it has one.
      if (phone === null || phone === undefined || phone === "") {
        const message = serverMessage(reply);
        if (message) toast(LocalizationsManager.localizedValueForKey(context, message));
        return;
      }
      // Set before `completeStep`, whose `set` triggers the rebuild, so step 2 first shows with
      // the account in place. The phone is the one the service answered, not the typed one.
      s.account = {
        loginCode: s.company,
        loginName: s.loginName,
        mobilePhone: String(phone),
        accountId: reply.id === null || reply.id === undefined ? "" : String(reply.id),
      };
      completeStep();
    });
  };

  const errors = s.validateAccount
    ? accountFormErrors(s.company, s.loginName, s.phone)
    : { company: null, loginName: null, phone: null };
  return (
    <form
      className="recovery__step"
      hidden={s.step !== 0}
      data-testid="recovery-step-1"
      noValidate
      onSubmit={(e) => e.preventDefault()}
    >
      <TextField
        hint={t("请输入公司名")}
        value={s.company}
        error={errors.company}
        onChange={(text) => set({ company: text })}
      />
      <TextField
        hint={t("请输入用户名")}
        value={s.loginName}
        error={errors.loginName}
        onChange={(text) => set({ loginName: text })}
      />
      <TextField
        hint={t("请输入手机号")}
        value={s.phone}
        inputMode="tel"
        error={errors.phone}
        onChange={(text) => set({ phone: text })}
      />
      <NextButton busy={s.busy} onTap={submitAccount} />
    </form>
  );
}
