// What the recovery steps share: their state, the text field with its error line, the eye of a
// password field, the step button and the checks of the typed account.

import type { ReactNode } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import type { Account } from "./recovery-requests.ts";
import "./password-recovery-screen.css";
import { EyeIcon } from "#/app-login/components/login-icons.tsx";

export const t = (text: string) => LocalizationsManager.translate(text);

/** The phone number as step 2 shows it: the middle hidden, the ends kept. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return "";
  const chars = [...phone];
  const n = chars.length;
  if (n === 11) return `${chars.slice(0, 3).join("")}****${chars.slice(7).join("")}`;
  if (n <= 3) return phone;
  const q = Math.floor(n / 4);
  return `${chars.slice(0, q).join("")}${"*".repeat(n - 2 * q)}${chars.slice(n - q).join("")}`;
}

const blank = (text: string) => text.trim() === "";

/** Step 1's checks, in the order of its fields. */
export function accountFormErrors(company: string, loginName: string, phone: string) {
  return {
    company: blank(company) ? "公司名称不能为空" : null,
    loginName: blank(loginName) ? "登录名不能为空" : null,
    phone: blank(phone) ? "手机号不能为空" : /^1\d{10}$/.test(phone) ? null : "请输入正确手机号码",
  };
}

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface ScreenState {
  step: number;
  busy: boolean;
  validateAccount: boolean;
  validatePassword: boolean;
  validateConfirmation: boolean;
  hidePassword: boolean;
  hideConfirmation: boolean;
  company: string;
  loginName: string;
  phone: string;
  account: Account | null;
  smsCode: string;
  newPassword: string;
  confirmation: string;
}

/** What a step gets from the screen: the shared state, its setter and the step's progress. */
export interface StepProps {
  state: ScreenState;
  set: (patch: Partial<ScreenState>) => void;
  /** Runs one step's request with the step button busy from the tap until the reply. */
  busyWhile: (run: () => Promise<void>) => Promise<void>;
  /** Marks this step done and shows the next. */
  completeStep: () => void;
  /** False once the screen has closed. */
  isMounted: () => boolean;
}

export function NextButton({ busy, onTap }: { busy: boolean; onTap: () => Promise<void> }) {
  return (
    <button type="button" className="recovery__next" aria-busy={busy} onClick={() => void onTap()}>
      {t("下一步")}
    </button>
  );
}

interface TextFieldProps {
  hint: string;
  value: string;
  error: string | null;
  type?: string;
  inputMode?: "tel" | "text";
  label?: string;
  trailing?: ReactNode;
  onChange: (text: string) => void;
}

export function TextField({
  hint,
  value,
  error,
  type = "text",
  inputMode,
  label,
  trailing,
  onChange,
}: TextFieldProps) {
  return (
    <label className="recovery__field">
      {label && <span className="recovery__label">{label}</span>}
      <span className="recovery__row">
        <input
          className="recovery__input"
          type={type}
          inputMode={inputMode}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={error ? true : undefined}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        {trailing}
      </span>
      {error && (
        <span className="recovery__error" role="alert">
          {t(error)}
        </span>
      )}
    </label>
  );
}

export function Eye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="recovery__eye"
      aria-pressed={!hidden}
      aria-label={hidden ? "show password" : "hide password"}
      onClick={(e) => {
        e.preventDefault();
        onToggle();
      }}
    >
      <EyeIcon open={hidden} />
    </button>
  );
}
