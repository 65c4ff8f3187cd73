// The home card of unread messages: the newest one's title and age and the unread number. It
// polls the message platform every 180 s once the device is registered, and at once whenever
// messages were marked read; a changed number is announced to the bell.

import { useEffect, useRef, useState } from "react";
import arrowIcon from "#/app-base/assets/common/arrow_forward.svg";
import notifyIcon from "#/app-base/assets/common/msg_center_notify.svg";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { MqttUtils } from "#/app-base/msg-center/mqtt-utils.ts";
import { MsgNewUnreadEvent, MsgRefreshEvent, MsgRegisterEvent } from "#/app-base/msg-center/msg-events.ts";
import { ageOf, lanItemOf } from "#/app-base/msg-center/msg-texts.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type ScreenContext, useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { MqttSdkPlugin, MsgDetail, type MsgItem } from "#/mqtt-sdk-plugin/index.ts";
import "./msg-center-entrance.css";

export const MSG_CENTER_ROUTE = RouteNames.msgCenterList;
export const POLL_INTERVAL_MS = 180_000;

/** Opens the message centre from a screen, or from the stored context outside one. */
export function openMsgCenter(context: ScreenContext | null): void {
  const routes = AppSharedRoutes.sharedInstance();
  const opened = context
    ? routes.appNavigateTo(context, MSG_CENTER_ROUTE, AppRouteTransitionType.inFromRight)
    : routes.appNavigateWithoutContext(MSG_CENTER_ROUTE, AppRouteTransitionType.inFromRight);
  opened.catch((e: unknown) => AppLog.logError(`opening the message centre failed: ${String(e)}`));
}

function t(key: string): string {
  return LocalizationsManager.localizedValueForKey(null, key);
}

export function MsgCenterEntrance() {
  const context = useOptionalScreenContext();
  const [count, setCount] = useState(0);
  const [messages, setMessages] = useState<MsgItem[] | null>(null);
  const shown = useRef(0);

  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setInterval> | undefined;

    const _request = async (): Promise<void> => {
      const accountId = GlobalData.accountInfoModel?.accountId ?? "";
      const host = AppConfigurations.of("app-base")?.mqttApp?.host;
      if (!host) return;
      try {
        const plugin = MqttSdkPlugin.sharedInstance;
        const number = await plugin.unReadCount(accountId, host);
        const page = MsgDetail.fromJson(await plugin.getMsgList(1, 1, true, accountId, host));
        if (number === null || number !== shown.current) AppEventBus.sendEvent(new MsgNewUnreadEvent(number));
        if (!mounted) return;
        shown.current = number ?? 0;
        setMessages(page?.list ?? null);
        setCount(number ?? 0);
      } catch (e) {
        AppLog.logError(`unread poll failed: ${e instanceof Error ? e.message : String(e)}`, {
          tag: "MsgCenterEntrance",
        });
      }
    };

    const _heartBeat = (): void => {
      if (timer !== undefined) return;
      timer = setInterval(() => void _request(), POLL_INTERVAL_MS);
      void _request();
    };

    const subscriptions = [
      AppEventBus.eventBus.on(MsgRegisterEvent, _heartBeat),
      AppEventBus.eventBus.on(MsgRefreshEvent, () => void _request()),
    ];
    if (MqttUtils.register) _heartBeat();
    return () => {
      mounted = false;
      clearInterval(timer);
      for (const s of subscriptions) s.cancel();
    };
  }, []);

  if (count === 0) return null;
  const first = messages?.[0];
  const title = lanItemOf(first, LocalizationsManager.locale)?.title ?? "";
  const age = ageOf(first?.sendTime, new Date());
  const ageText = age ? `${age.value}${t(age.unit)}` : "";
  return (
    <button type="button" className="msg-entrance" onClick={() => openMsgCenter(context)}>
      <img className="msg-entrance__icon" src={notifyIcon} alt="" />
      <span className="msg-entrance__text">
        <span className="msg-entrance__title">{title}</span>
        <span className="msg-entrance__age">{`    ${ageText}`}</span>
      </span>
      <span
        className={`msg-entrance__badge${count < 10 ? "" : " msg-entrance__badge--wide"}`}
        data-testid="msg-entrance-badge"
      >
        {count >= 1000 ? "···" : String(count)}
      </span>
      <img className="msg-entrance__arrow" src={arrowIcon} alt="" />
    </button>
  );
}
