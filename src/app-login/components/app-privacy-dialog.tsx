// The consent card over the login screen: agreeing stores the consent and closes it,
// declining ends the app. Neither the barrier nor the back key closes it.

import { useState } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { PageRoute, useWillPopScope } from "#/app-base/navigation/app-navigator.tsx";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import privacyPicture from "#/app-login/assets/privacy-dialog.svg";
import { documentPages, privacyDocumentUrl, storePrivacyConsent } from "#/app-login/util/privacy-consent.ts";
import { appLinks } from "#/platform/app-links.ts";
import "./app-privacy-dialog.css";

/**
 * The whole text is what translate receives, like the short labels, so an edit here changes the
 * lookup argument as well as the wording. The \n after the greeting shows as a line break only
 * where the notice's CSS preserves newlines; plain HTML collapses it to a space.
 */
export const PRIVACY_NOTICE =
  "欢迎使用Tavo导购APP！\n为了更好地为您提供服务，我们会根据您在使用过程中的具体功能需要，申请必要的用户信息，如设备信息、相机、存储等相关权限，您可通过点击下方链接阅读完整内容。如您点击同意，则视为您同意该协议及声明的全部内容。";

export function AppPrivacyDialog() {
  const context = useScreenContext();
  const [saving, setSaving] = useState(false);
  // Refuses the back key. The card still closes through the direct navigator.pop() in agree, once
  // the consent is stored.
  useWillPopScope(() => false);
  const t = LocalizationsManager.translate;

  const agree = async () => {
    // Ignores further taps once a render with saving set is in place. Success does not reset the
    // flag, since the pop takes the card away.
    if (saving) return;
    setSaving(true);
    try {
      // Has to be awaited before the pop: a rejection then skips the pop and lands in the catch,
      // which leaves the card open.
      await storePrivacyConsent();
      context.navigator.pop();
    } catch {
      // Without the stored consent the card stays; the user may try again.
      setSaving(false);
    }
  };

  return (
    <div className="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-dialog-title">
      <img className="privacy-dialog__picture" src={privacyPicture} alt="" draggable={false} />
      <div className="privacy-dialog__panel">
        <h2 id="privacy-dialog-title" className="privacy-dialog__title">
          {t("用户隐私保护提示")}
        </h2>
        <div className="privacy-dialog__notice">{t(PRIVACY_NOTICE)}</div>
        <div className="privacy-dialog__links">
          <button
            className="privacy-dialog__link"
            onClick={() => documentPages.openPage(privacyDocumentUrl("protocol"))}
          >
            {t("用户协议")}
          </button>
          <button
            className="privacy-dialog__link"
            onClick={() => documentPages.openPage(privacyDocumentUrl("privacy"))}
          >
            {t("隐私声明")}
          </button>
        </div>
        <div className="privacy-dialog__buttons">
          <button
            className="privacy-dialog__button privacy-dialog__button--decline"
            onClick={() => void appLinks().exitApp()}
          >
            {t("暂不使用")}
          </button>
          <button
            className="privacy-dialog__button privacy-dialog__button--agree"
            onClick={() => void agree()}
          >
            {t("同意")}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The control values -0.6 and 1.6 lie outside 0 to 1, so the motion first backs off and later
 * overshoots. Over the builder's 200 px that is roughly 20 px at either end.
 */
const EASE_IN_OUT_BACK = "cubic-bezier(0.68, -0.6, 0.32, 1.6)";

/** The dialog's page: a 50 % black barrier that a tap does not pass, and a 500 ms drop from above. */
export function privacyDialogRoute(): PageRoute<unknown> {
  return new PageRoute(<AppPrivacyDialog />, {
    name: "privacyDialog",
    placement: "dialog",
    barrierDismissible: false,
    barrierColor: "rgba(0, 0, 0, 0.5)",
    transition: {
      look: "custom",
      durationMs: 500,
      // The hidden state is 200 px up and transparent, the shown one in place and opaque. Opacity
      // follows the same curve, but the browser clamps it to 0 to 1.
      builder: (shown) => ({
        opacity: shown ? 1 : 0,
        transform: shown ? "translateY(0)" : "translateY(-200px)",
        transitionTimingFunction: EASE_IN_OUT_BACK,
      }),
    },
  });
}
