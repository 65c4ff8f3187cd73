// The bell of the home app bar, with a badge of the unread number the home card last announced.

import { useEffect, useState } from "react";
import bellIcon from "#/app-base/assets/common/msg_enter.svg";
import { MsgNewUnreadEvent } from "#/app-base/msg-center/msg-events.ts";
import { useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { openMsgCenter } from "./msg-center-entrance.tsx";
import "./message-center-prompt.css";

/** `size`: the icon's side in pixels. */
export function MessageCenterPrompt({ size }: { size: number }) {
  const context = useOptionalScreenContext();
  const [count, setCount] = useState<number | null>(null);

  useEffect(() => {
    // initMsgInfo: a null number keeps the last one.
    const subscription = AppEventBus.eventBus.on(MsgNewUnreadEvent, (e) => {
      if (e.count !== null) setCount(e.count);
    });
    return () => subscription.cancel();
  }, []);

  const text = count === null || count <= 0 ? null : count < 100 ? String(count) : "99+";
  return (
    <button type="button" className="msg-prompt" aria-label="消息中心" onClick={() => openMsgCenter(context)}>
      <img src={bellIcon} alt="" style={{ width: size, height: size, display: "block" }} />
      {text !== null && (
        <span
          className={`msg-prompt__badge${text.length === 1 ? " msg-prompt__badge--one" : ""}`}
          data-testid="msg-prompt-badge"
        >
          {text}
        </span>
      )}
    </button>
  );
}
