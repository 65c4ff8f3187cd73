// Whether the login screen shows the consent card. Apart from the card itself, whose code
// comes only when it is shown: once per installation.

import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { hasPrivacyConsent } from "./privacy-consent.ts";

/** After the login screen's first layout: the card, unless consent is stored. A failed read shows nothing. */
export async function checkPrivacyState(context: ScreenContext): Promise<void> {
  if (await hasPrivacyConsent()) return;
  const { privacyDialogRoute } = await import("#/app-login/components/app-privacy-dialog.tsx");
  void context.navigator.push(privacyDialogRoute());
}
