export const RESET_PASSWORD_SUCCESS_ROUTE = "/appLogin/ResetPasswordSuccess";
