// Every route of the app, in one table that registrations and callers share.

export const RouteNames = {
  launch: "/",
  home: "/appHomePage/appHomeScreen",
  debugScreen: "/appBase/debugScreen",
  authorizationQrcode: "/appBase/authorizationQrcode",
  msgCenterList: "/appBase/msgCenterList",
  login: "/appLogin/appLoginScreen",
  updatePassword: "/appLogin/updatePasswordScreen",
  appConfig: "/appLogin/appConfigScreen",
  resetPassword: "/appLogin/resetPasswordScreen",
  resetPasswordSuccess: "/appLogin/ResetPasswordSuccess",
  productImeSaleList: "/imeiManager/productImeSaleList",
  productImeSaleListWithoutMultiple: "/imeiManager/productImeSaleListWithoutMultiple",
  imeSaleBack: "/imeiManager/imeSaleBack",
  productImeBatchQuery: "/imeiManager/productImeBatchQuery",
  productImeBatchQueryWithoutPermissionControl: "/imeiManager/productImeBatchQueryWithoutPermissionControl",
} as const;

/**
 * The union of the path texts, not of the keys: "/" belongs to it, "launch" does not. It rests on
 * the table's `as const`; without that the paths would widen to string and a mistyped one would
 * still compile.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
