// Wires the message platform to the link handler: a tapped notification opens its link, and
// every link taken in marks read the messages it names.

import { AppLinkUtil } from "#/app-base/links/app-link-util.ts";
import { AppLinkReceivedEvent, OpenAppLinkEvent } from "#/app-base/links/link-events.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";

let disconnect: (() => void) | undefined;

/** Connects the two once; a second call replaces the first. Answers the disconnect. */
export function connectNotificationLinks(): () => void {
  disconnect?.();
  const open = AppEventBus.eventBus.on(OpenAppLinkEvent, (e) => AppLinkUtil.receive(e.url));
  // The message platform's code comes with the first link, not with the start.
  const read = AppEventBus.eventBus.on(
    AppLinkReceivedEvent,
    (e) => void import("./mqtt-utils.ts").then(({ MqttUtils }) => MqttUtils.unreadSend(e.url)),
  );
  const stop = () => {
    open.cancel();
    read.cancel();
    if (disconnect === stop) disconnect = undefined;
  };
  disconnect = stop;
  return stop;
}
