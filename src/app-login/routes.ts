/*
 * Takes two route names from RouteNames, where their values are kept.
 */
import { RouteNames } from "#/app-base/navigation/route-names.ts";

export const LOGIN_ROUTE = RouteNames.login;
export const RESET_PASSWORD_SUCCESS_ROUTE = RouteNames.resetPasswordSuccess;
