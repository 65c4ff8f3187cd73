// Opens the SMS page (weak-password change or second verification). The page itself belongs
// to the account-security screens; until it is registered its route shows not-found.

import { AppRouteTransitionType, AppSharedRoutes } from "../../app-base/utils/app-shared-routes.tsx";
import type { ScreenContext } from "../../app-base/utils/screen-context.ts";

export type SmsSendMode = "changePwd" | "secondVerify";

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

export const SMS_SEND_ROUTE = "/appBase/smsSend";

export const smsSendPage = {
  /** Pushed as a full-screen dialog page; the arguments never go into the route's name. */
  open(context: ScreenContext, _args: SmsSendArgs): Promise<unknown> {
    return AppSharedRoutes.sharedInstance().appNavigateTo(
      context,
      SMS_SEND_ROUTE,
      AppRouteTransitionType.nativeModal,
    );
  },
};
