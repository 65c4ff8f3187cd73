// Opens the SMS page of a rejected sign-in (weak-password change or second verification) as a
// full-screen dialog page; its arguments go to the page itself, never into a route name.

import { createElement } from "react";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, pageTransitionOf } from "#/app-base/navigation/app-shared-routes.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { SMS_SEND_PAGE, SmsSend, type SmsSendPageType } from "#/app-login/screens/sms-send.tsx";

export type SmsSendMode = SmsSendPageType;

export interface SmsSendArgs {
  title: string;
  mobile: string | null;
  accountId: string | null;
  loginCode: string | null;
  loginName: string | null;
  /** In the RSA form the sign-in request sent. */
  password: string | null;
  type: SmsSendMode;
}

export const smsSendPage = {
  /** Completes when the page closes. */
  open(context: ScreenContext, args: SmsSendArgs): Promise<unknown> {
    return context.navigator.push(
      new PageRoute(createElement(SmsSend, { ...args }), {
        name: SMS_SEND_PAGE,
        transition: pageTransitionOf(AppRouteTransitionType.nativeModal),
      }),
    );
  },
};
