// A second check by SMS whose requests belong to its caller: the page shows where the code
// went (masked), counts down to a resend, asks the caller for a new code and hands over every
// complete six-digit code, one at a time: a code completed while the caller still checks the
// last one follows when that check ends. The caller decides what a code is worth and closes
// the page.

import { useEffect, useReducer, useRef, useState } from "react";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { PinInputTextField, smsPinDecoration } from "#/app-login/components/pin-input-text-field.tsx";
import { TitleBar } from "#/app-login/components/title-bar.tsx";
import { CodeSubmission } from "#/app-login/util/code-submission.ts";
import "./sms-security-check.css";

const COUNTDOWN = 60;
export const SMS_SECURITY_CHECK_PAGE = "SmsSecurityCheck";

export interface SmsSecurityCheckProps {
  title: string;
  phoneNum: string | null;
  sendSMSCodeCallback: () => void;
  /** Completes when the code has been checked. */
  inputSMSCodeCallback: (code: string) => unknown;
  /** How the number is shown; masked unless told (a service that masks it itself). */
  showPhone?: (phoneNum: string | null) => string;
  /** Of the PIN digits, in logical pixels. */
  digitFontSize?: number;
}

/** 11 characters keep 3 and 4; other lengths above 3 keep a quarter at each end. */
export function maskPhoneNum(phoneNum: string | null | undefined): string {
  if (phoneNum === null || phoneNum === undefined) return "";
  const chars = [...phoneNum];
  const n = chars.length;
  if (n === 11) return `${chars.slice(0, 3).join("")}****${chars.slice(7).join("")}`;
  if (n <= 3) return phoneNum;
  const k = Math.floor(n / 4);
  return `${chars.slice(0, k).join("")}${"*".repeat(n - 2 * k)}${chars.slice(n - k).join("")}`;
}

export function SmsSecurityCheck({
  title,
  phoneNum,
  sendSMSCodeCallback,
  inputSMSCodeCallback,
  showPhone = maskPhoneNum,
  digitFontSize = 20,
}: SmsSecurityCheckProps) {
  const t = LocalizationsManager.translate;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef({ canResend: false, countdown: COUNTDOWN });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);
  const context = useScreenContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const callback = useRef(inputSMSCodeCallback);
  callback.current = inputSMSCodeCallback;
  // A page that has been left hands over no more codes.
  const [submission] = useState(
    () =>
      new CodeSubmission(
        async (code) => {
          if (contextRef.current.route.isActive) await callback.current(code);
        },
        { length: 6, repeat: true },
      ),
  );

  const cancelTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const tick = () => {
    const s = state.current;
    if (s.countdown !== 0) {
      s.countdown -= 1;
      s.canResend = false;
    } else {
      cancelTimer();
      s.countdown = COUNTDOWN;
      s.canResend = true;
    }
    // Ticks after the page left change the counter only.
    if (mounted.current) rebuild();
  };

  const timerPeriodicStart = () => {
    // At most one countdown runs.
    cancelTimer();
    timer.current = setInterval(tick, 1000);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the countdown starts once, on opening
  useEffect(() => {
    mounted.current = true;
    state.current.countdown = COUNTDOWN;
    timerPeriodicStart();
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  const onResend = () => {
    const s = state.current;
    // Within the first second after a resend the control still reads "重新发送": a second tap
    // would send twice, so a running countdown refuses it.
    if (!s.canResend || timer.current !== undefined) return;
    sendSMSCodeCallback();
    timerPeriodicStart();
    rebuild();
  };

  const onCode = (text: string) => {
    if (text.length === 6) {
      const active = globalThis.document?.activeElement;
      if (active instanceof HTMLElement) active.blur();
    }
    submission.changed(text);
  };

  const s = state.current;
  const enabled = s.canResend && timer.current === undefined;
  const label = s.canResend ? t("重新发送") : `${t("已发送")}${s.countdown}s`;

  return (
    <div className="sms-security-check">
      <StatefulBaseScreen
        renderAppBar={() => <TitleBar title={title} />}
        renderBody={() => (
          <div className="sms-security-check__body">
            <h2 className="sms-security-check__heading">{t("账户安全二次校验")}</h2>
            <p className="sms-security-check__phone">
              {`${t("已向您的手机号")} ${showPhone(phoneNum)} ${t("发送短信验证码")}`}
            </p>
            <div className="sms-security-check__row">
              <span className="sms-security-check__note">{t("验证码发送5分钟后失效")}</span>
              <button
                type="button"
                className="sms-security-check__resend"
                disabled={!enabled}
                onClick={onResend}
              >
                {label}
              </button>
            </div>
            <PinInputTextField
              pinLength={6}
              autoFocus
              decoration={smsPinDecoration(digitFontSize)}
              label={t("请输入验证码")}
              onChanged={onCode}
            />
          </div>
        )}
      />
    </div>
  );
}
