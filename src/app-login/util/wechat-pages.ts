// The WeChat binding page and the unbinding dialog for other screens (the settings screen);
// their code loads with the first opening.

import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import type { Account } from "#/app-login/model/account.ts";

/** Binds the WeChat identity behind `weChatCode`; completes with the bound account, or null. */
export async function openWeChatBind(context: ScreenContext, weChatCode: string): Promise<Account | null> {
  const { openWeChatBindPage } = await import("#/app-login/screens/we-chat-bind.tsx");
  return openWeChatBindPage(context, weChatCode);
}

/** Shows the unbinding dialog; completes when it closes (the request may still be running). */
export async function showWeChatUnbindDialog(context: ScreenContext): Promise<unknown> {
  const { showWeChatUnbindScreen } = await import("#/app-login/screens/we-chat-unbind-screen.tsx");
  return showWeChatUnbindScreen(context);
}
