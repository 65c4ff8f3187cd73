// The dialog of a rejected sign-in whose password is weak: one action leads to the reset.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import "./weak-password-dialog.css";

export function WeakPasswordDialog({ onReset }: { onReset: () => void }) {
  const t = LocalizationsManager.translate;
  return (
    <div className="weak-password-dialog" role="alertdialog" aria-labelledby="weak-password-title">
      <h2 id="weak-password-title" className="weak-password-dialog__title">
        {t("您的账户存在安全隐患")}
      </h2>
      <p className="weak-password-dialog__content">{t("为保证信息安全请重置密码后登录")}</p>
      <div className="weak-password-dialog__actions">
        <button className="weak-password-dialog__action" onClick={onReset}>
          {t("重置密码")}
        </button>
      </div>
    </div>
  );
}
