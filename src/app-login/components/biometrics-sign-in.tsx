// What a tap on the biometric entry does, loaded with the first tap: pick the stored account
// (a sheet when there are several), ask for the fingerprint or face and sign in through the
// hook. Without an account, or when the server refuses a stored one, the binding screen opens.

import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { showAppModalBottomSheet } from "#/app-base/navigation/app-navigator.tsx";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { type BiometricsLoginEntry, DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import { biometricsBindPage } from "#/app-login/util/biometrics-bind-page.ts";
import type { SignInWithoutValidatorCode } from "#/app-login/util/login-without-validator-code.ts";
import "./biometrics-sign-in.css";

const TAG = "BiometricsButtonWrap";

const field = (entry: BiometricsLoginEntry, key: string): string | null => {
  const v = entry[key];
  return typeof v === "string" ? v : null;
};

export function trackTap(): void {
  const client = AppConfigurations.of("app-base")?.requestClient;
  if (client === "TAVO_APP") {
    SensorsDataUtils.track("click_button_morrick", {
      system: "Tavo",
      development_mode: "原生",
      page_title_morrick: "登录页",
      element_content_morrick: "生物识别登录",
    });
  } else if (client === "TAVO_GUIDE_APP") {
    SensorsDataUtils.track("click_button_vantel", {
      system: "Tavo导购",
      development_mode: "原生",
      page_title_vantel: "登录页",
      element_content_vantel: "生物识别登录",
    });
  }
}

function AccountSheet({
  context,
  records,
  onBindNew,
}: {
  context: ScreenContext;
  records: BiometricsLoginEntry[];
  onBindNew: () => void;
}) {
  const t = LocalizationsManager.translate;
  const accent = AppThemeManager.of("app-base")?.themeData.accentColor ?? "#2BD181";
  return (
    <div className="biometrics-sheet" role="dialog" aria-labelledby="biometrics-sheet-title">
      <h2 id="biometrics-sheet-title" className="biometrics-sheet__title">
        {t("选择账户登录")}
      </h2>
      {records.map((r, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the identity here
          key={i}
          type="button"
          className="biometrics-sheet__entry"
          onClick={() => isTopPage(context) && context.navigator.pop(r)}
        >
          {`${field(r, "loginCode") ?? ""}-${field(r, "username") ?? ""}`}
        </button>
      ))}
      <button
        type="button"
        className="biometrics-sheet__entry biometrics-sheet__bind"
        style={{ color: accent }}
        onClick={() => isTopPage(context) && onBindNew()}
      >
        <span aria-hidden="true">+</span> {t("绑定新账户")}
      </button>
    </div>
  );
}

/** One tap's sign-in, where the entry is offered; its failures are logged. */
export async function biometricSignIn(
  context: ScreenContext,
  loginWithoutValidatorCode: SignInWithoutValidatorCode,
): Promise<void> {
  trackTap();
  const openBind = () => biometricsBindPage.open(context, loginWithoutValidatorCode);

  const autoLogin = async (loginCode: string | null, username: string | null, password: string | null) => {
    // The prompt's code comes with the first tap.
    const { BiometricsUtils } = await import("#/app-login/util/biometrics-utils.tsx");
    if (!(await BiometricsUtils.authenticateWithBiometrics())) {
      AppLog.logInfo("指纹不匹配", { tag: TAG });
      return;
    }
    const result = await loginWithoutValidatorCode(username, password, loginCode, context);
    AppLog.logInfo(`sign-in: ${result}`, { tag: TAG });
    // Only the server's refusal proves the stored password wrong; a failure short of an
    // answer keeps the account for the next try, and binding it again would only stop at
    // "already bound".
    if (result !== "refused") return;
    void DataUtils.removeBiometricsLoginInfo(loginCode, password, username).catch(() => undefined);
    void openBind();
  };

  try {
    const records = (await DataUtils.getBiometricsLoginInfo()).filter(
      (r): r is BiometricsLoginEntry => r !== null,
    );
    const [only] = records;
    if (records.length === 1 && only) {
      await autoLogin(field(only, "loginCode"), field(only, "username"), field(only, "password"));
    } else if (records.length > 1) {
      const chosen = await showAppModalBottomSheet<BiometricsLoginEntry>(context, (sheetContext) => (
        <AccountSheet
          context={sheetContext}
          records={records}
          onBindNew={() => void biometricsBindPage.open(sheetContext, loginWithoutValidatorCode)}
        />
      ));
      if (chosen)
        await autoLogin(field(chosen, "loginCode"), field(chosen, "username"), field(chosen, "password"));
    } else {
      await openBind();
    }
  } catch (error) {
    AppLog.logError(`biometric sign-in: ${error instanceof Error ? error.name : "error"}`, { tag: TAG });
  }
}
