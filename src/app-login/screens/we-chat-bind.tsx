// The first step of a WeChat binding: company code, user name and password; the sign-on
// service checks them and sends an SMS code, which the security check page asks for. The page
// closes with the bound account, or without a result when the user leaves it.

import { useRef, useState } from "react";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, pageTransitionOf } from "#/app-base/navigation/app-shared-routes.tsx";
import { isTopPage, type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { TitleBar } from "#/app-login/components/title-bar.tsx";
import { Account } from "#/app-login/model/account.ts";
import { serverMessage } from "#/app-login/util/server-message.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import { ACCOUNT_SECURITY_CHECK_PAGE, AccountSecurityCheck } from "./account-security-check.tsx";
import "./we-chat-bind.css";

export const WE_CHAT_BIND_PAGE = "WeChatBind";
const JSON_TYPE = "application/json; charset=utf-8";
const TAG = "WeChatBind";

/**
 * Looks the text up at each call, so calls made while rendering use the translation valid at that
 * moment.
 */
const t = (text: string) => LocalizationsManager.translate(text);

/**
 * The values exactly as typed. They are not trimmed, and the password is encrypted only when a
 * request is built.
 */
export interface BindCredentials {
  loginCode: string;
  loginName: string;
  password: string;
}

/** Asks the sign-on service for the account's phone, which also sends the SMS code. */
export async function getMobilePhone(c: BindCredentials): Promise<string | null> {
  let data: unknown;
  // The encryption is awaited inside the `try` too, so a failure there ends like a failed request:
  // logged, with null as the result.
  try {
    ({ data } = await NetDio.getDio().post(
      `${AppConfigurations.of("app-login")?.Host ?? ""}${AppLoginApi.getMobile}`,
      {
        contentType: JSON_TYPE,
        data: {
          loginCode: c.loginCode,
          authenticationKey: c.loginName,
          authenticationValue: await AppEncrypt.RSAEncrypt(c.password),
        },
      },
    ));
  } catch (error) {
    logRequestFailure("phone look-up", error, TAG);
    // Null covers failure, refusal and an unusable reply alike. The caller cannot tell them apart
    // and simply stays on the form.
    return null;
  }
  if (!isJsonMap(data)) return null;
  if (data.success === true) {
    // An accepted reply without a text `phone` gives null and shows no toast, even if it carries a
    // message.
    const extra = data.extra;
    return isJsonMap(extra) && typeof extra.phone === "string" ? extra.phone : null;
  }
  // Reached when `success` is anything but true, for example false with "用户名或密码错误", which is then
  // toasted.
  const message = serverMessage(data);
  if (message !== null) ToastUtils.showToast(message);
  return null;
}

type FieldName = keyof BindCredentials;

/**
 * The array order is the order on screen. Texts are stored untranslated and pass through `t` while
 * rendering, so nothing is fixed when the module loads.
 */
const FIELDS: ReadonlyArray<{
  name: FieldName;
  label: string;
  hint: string;
  empty: string;
  obscure?: boolean;
}> = [
  { name: "loginCode", label: "公司名", hint: "请输入公司名称", empty: "公司名称不能为空" },
  { name: "loginName", label: "用户名", hint: "请输入用户名", empty: "登录名不能为空" },
  { name: "password", label: "密码", hint: "请输入密码", empty: "密码不能为空", obscure: true },
];

function fieldError(value: string, empty: string): string | null {
  // Trimming serves the test only: "   " is refused, while " TAVO01 " passes and is later sent
  // with its spaces.
  return value.trim() === "" ? empty : null;
}

export interface WeChatBindProps {
  weChatCode: string;
}

/**
 * Holds the form and runs the look-up, then the security check. Values, context and the busy flag
 * also live in refs, because `onDone` goes on after awaits and must see the present state, not
 * that of the render it was created in.
 */
export function WeChatBind({ weChatCode }: WeChatBindProps) {
  const context = useScreenContext();
  const contextRef = useRef<ScreenContext>(context);
  contextRef.current = context;
  const [values, setValues] = useState<BindCredentials>({ loginCode: "", loginName: "", password: "" });
  const valuesRef = useRef(values);
  // Set by the first refused tap and not reset afterwards, so a fresh form shows no errors before
  // the user has tried to send it.
  const [autoValidate, setAutoValidate] = useState(false);
  // From a tap on "完成" until the security check opens or the look-up ends.
  const busy = useRef(false);
  // Feeds `aria-busy` only. The guard is the ref, since a state change is not visible to a second
  // tap before the next render.
  const [busyShown, setBusyShown] = useState(false);

  const change = (name: FieldName, value: string) => {
    // The ref is written first and is the base of the next change, so two edits before a render
    // both survive. A new object is made each time, which keeps a copy held by `onDone` unchanged.
    valuesRef.current = { ...valuesRef.current, [name]: value };
    setValues(valuesRef.current);
  };

  // Resolves when the check page closes, with the value it was popped with. A resend repeats the
  // look-up with the same credentials and ignores the phone it returns.
  const openSecurityCheck = (c: BindCredentials, phone: string): Promise<unknown> =>
    contextRef.current.navigator.push(
      new PageRoute(
        <AccountSecurityCheck
          title={t("微信绑定")}
          mobilePhone={phone}
          loginCode={c.loginCode}
          loginName={c.loginName}
          password={c.password}
          weChatCode={weChatCode}
          resendSMSFunction={() => void getMobilePhone(c)}
        />,
        {
          name: ACCOUNT_SECURITY_CHECK_PAGE,
          transition: pageTransitionOf(AppRouteTransitionType.nativeModal),
        },
      ),
    );

  const onDone = async () => {
    if (busy.current || !isTopPage(contextRef.current)) return;
    // Fixed for the whole run: edits made during the look-up reach neither the request nor the
    // security check, so both work with the same credentials.
    const c = valuesRef.current;
    if (FIELDS.some((f) => fieldError(c[f.name], f.empty) !== null)) {
      setAutoValidate(true);
      return;
    }
    const active = globalThis.document?.activeElement;
    // Takes the focus off the input, which also puts away a phone's on-screen keyboard before the
    // next page opens.
    if (active instanceof HTMLElement) active.blur();
    busy.current = true;
    setBusyShown(true);
    let phone: string | null;
    try {
      phone = await getMobilePhone(c);
    } finally {
      // Released before the security check opens, so "完成" works again if the user comes back.
      // While the check covers this page, `isTopPage` holds off further taps.
      busy.current = false;
      setBusyShown(false);
    }
    // Left (or covered) while the look-up ran: the check does not open over another page.
    if (phone === null || !isTopPage(contextRef.current)) return;
    const result = await openSecurityCheck(c, phone);
    // Only a bound account closes this page. Leaving the check without one keeps the form and its
    // values, and the `isTopPage` test prevents popping some other page.
    if (result instanceof Account && isTopPage(contextRef.current)) contextRef.current.navigator.pop(result);
  };

  return (
    <div className="we-chat-bind">
      <StatefulBaseScreen
        renderAppBar={() => <TitleBar title={t("绑定微信")} />}
        renderBody={() => (
          <form className="we-chat-bind__form" noValidate onSubmit={(e) => e.preventDefault()}>
            {FIELDS.map((f) => {
              // Derived at render and not stored, so it follows the typing: "" gives "密码不能为空", and
              // the first character removes it.
              const error = autoValidate ? fieldError(values[f.name], f.empty) : null;
              const id = `we-chat-bind-${f.name}`;
              return (
                <div key={f.name} className="we-chat-bind__field">
                  <label className="we-chat-bind__label" htmlFor={id}>
                    {t(f.label)}
                  </label>
                  <input
                    id={id}
                    className="we-chat-bind__input"
                    type={f.obscure ? "password" : "text"}
                    placeholder={t(f.hint)}
                    autoComplete={f.obscure ? "current-password" : "off"}
                    autoCapitalize="none"
                    aria-invalid={error !== null}
                    value={values[f.name]}
                    onChange={(e) => change(f.name, e.currentTarget.value)}
                  />
                  <div className="we-chat-bind__error" role={error ? "alert" : undefined}>
                    {error ? t(error) : null}
                  </div>
                </div>
              );
            })}
            <button
              type="button"
              className="we-chat-bind__done"
              aria-busy={busyShown}
              onClick={() => void onDone()}
            >
              {t("完成")}
            </button>
          </form>
        )}
      />
    </div>
  );
}

/** Opens the binding as a full-screen dialog page; completes with the bound account, if any. */
export async function openWeChatBindPage(
  context: ScreenContext,
  weChatCode: string,
): Promise<Account | null> {
  const result = await context.navigator.push(
    new PageRoute(<WeChatBind weChatCode={weChatCode} />, {
      name: WE_CHAT_BIND_PAGE,
      transition: pageTransitionOf(AppRouteTransitionType.nativeModal),
    }),
  );
  // Leaving with the back key pops no account; whatever else arrives is turned into null, so
  // callers have two cases to handle.
  return result instanceof Account ? result : null;
}
