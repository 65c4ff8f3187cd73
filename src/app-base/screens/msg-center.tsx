// The message centre: the user's messages, ten at a time, newest as the platform orders them,
// with pull-to-refresh and load-more near the end. A touch marks a message read and opens its
// web link. The list here is a plain scroll view until the shared paged list takes it over.

import { type TouchEvent, useEffect, useReducer, useRef } from "react";
import { RedPoint } from "#/app-base/components/feedback/red-point.tsx";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { NoRelatedRecords } from "#/app-base/components/lists/no-related-records.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import {
  type FooterState,
  type HeaderState,
  MsgCenterModel,
} from "#/app-base/msg-center/msg-center-model.ts";
import { lanItemOf, sendTimeText } from "#/app-base/msg-center/msg-texts.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { MqttSdkPlugin, type MsgItem } from "#/mqtt-sdk-plugin/index.ts";
import "./msg-center.css";

/** Within this distance of the end the next page loads. */
const LOAD_MORE_PX = 50;
/**
 * Distance in pixels a pull must cover for its release to load; exactly 60 is enough.
 */
const PULL_PX = 60;

/**
 * The Chinese wording itself serves as the lookup key, so changing a text here also changes which
 * translation is found.
 */
function t(key: string): string {
  return LocalizationsManager.localizedValueForKey(null, key);
}

/**
 * Holds lookup keys, not finished texts: they go through `t` at each drawing. The Record type
 * makes a new state without a text a compile error.
 */
const HEADER_TEXT: Record<HeaderState, string> = {
  idle: "下拉加载刷新",
  loading: "正在加载...",
  done: "刷新完成",
  failed: "刷新失败",
};
const FOOTER_TEXT: Record<FooterState, string> = {
  idle: "上拉加载更多",
  loading: "正在加载...",
  done: "加载完成",
  failed: "加载失败",
  noMore: "没有更多了",
};

// Ids can repeat across pages when new messages shift them, so each record keys itself.
const keys = new WeakMap<MsgItem, number>();
/**
 * Shared by all mounts and never reset, so two different records cannot receive the same key.
 */
let nextKey = 0;
/**
 * The key belongs to the object, not to its id: the same record keeps its key across redraws,
 * while a fresh object for the same message counts as a new card. The weak map lets keys go
 * together with dropped records.
 */
function keyOf(item: MsgItem): number {
  let key = keys.get(item);
  if (key === undefined) keys.set(item, (key = nextKey++));
  return key;
}

/**
 * Pads to two digits, so 3 becomes "03".
 */
const two = (n: number) => String(n).padStart(2, "0");
/** The time of a refresh on the user's own clock. */
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** A drag that began at the top (pulling down) or at the end of the list (pulling up). */
type Pull = { startY: number; distance: number; atTop: boolean; atEnd: boolean };

/**
 * The model owns the messages and the loading states; this component draws them and turns gestures
 * into `requestData` calls, where false reads from the start and true asks for the next page.
 */
export function MsgCenter() {
  // The model changes outside React state, so it reports through `onChange`, and bumping this
  // counter is what makes the screen draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const modelRef = useRef<MsgCenterModel | null>(null);
  // Created once per mount. Account and host are read at that moment, so a later change to either
  // is not picked up by a mounted page.
  modelRef.current ??= new MsgCenterModel({
    accountId: GlobalData.accountInfoModel?.accountId ?? "",
    host: AppConfigurations.of("app-base")?.mqttApp?.host,
    source: MqttSdkPlugin.sharedInstance,
    openPage: (url) => void OpenPagesUtils.openPage(url),
    onChange: redraw,
  });
  const model = modelRef.current;
  // Kept in a ref because it changes with every finger movement, which should not draw the page
  // each time.
  const pull = useRef<Pull | null>(null);
  // The value itself is not read; setting a different one triggers a redraw.
  const [, setPulling] = useReducer((_: number, next: number) => next, 0);

  useEffect(() => {
    void model.requestData(false);
  }, [model]);

  const onScroll = (e: { currentTarget: HTMLElement }) => {
    const el = e.currentTarget;
    // Pixels still hidden below the view: a height of 1000 scrolled by 560 in a 400 px view leaves
    // 40, which is within 50 and loads.
    if (model.footer !== "noMore" && el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_PX)
      void model.requestData(true);
  };
  // Past the threshold a pull shows the release text; letting go there loads.
  const pulledDown = () => pull.current?.atTop === true && pull.current.distance >= PULL_PX;
  // Upward drags have a negative distance, hence the sign change: 300 to 200 gives -100, and 100
  // passes the threshold.
  const pulledUp = () => pull.current?.atEnd === true && -pull.current.distance >= PULL_PX;
  const pullingDown = () => pull.current?.atTop === true && pull.current.distance > 0;
  // Reduces the pull to what the texts depend on: 2 past the threshold downwards, 1 a shorter pull
  // down, -1 past it upwards, 0 otherwise. A short upward drag stays 0, as it changes nothing on
  // screen.
  const pullState = () => (pulledDown() ? 2 : pullingDown() ? 1 : pulledUp() ? -1 : 0);

  const onTouchStart = (e: TouchEvent<HTMLElement>) => {
    const el = e.currentTarget;
    const atTop = el.scrollTop <= 0;
    // One pixel of slack, because `scrollTop` can be fractional while the two heights are rounded.
    const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
    // A drag begun in the middle of the list is ordinary scrolling and is not tracked. A list too
    // short to scroll is at both ends at once; the sign of the distance then decides the
    // direction.
    pull.current = atTop || atEnd ? { startY: e.touches[0]?.clientY ?? 0, distance: 0, atTop, atEnd } : null;
    setPulling(0);
  };
  const onTouchMove = (e: TouchEvent<HTMLElement>) => {
    if (!pull.current) return;
    // Has to be taken before the distance changes, otherwise both states would be equal and no
    // redraw would follow.
    const was = pullState();
    pull.current.distance = (e.touches[0]?.clientY ?? 0) - pull.current.startY;
    const now = pullState();
    if (was !== now) setPulling(now);
  };
  const onTouchEnd = () => {
    // Both answers are read before the pull is cleared, since the helpers look at `pull.current`
    // and would be false afterwards.
    const [down, up] = [pulledDown(), pulledUp()];
    pull.current = null;
    setPulling(0);
    if (down) void model.requestData(false);
    else if (up && model.footer !== "noMore") void model.requestData(true);
  };

  const renderBody = () => {
    // Blank only while loading with nothing to show. A refresh keeps its cards in view, and a
    // failed first load goes on to the list, where a pull can retry.
    if (model.loading && model.count === 0) return <div className="msg-center__blank" />;
    const pulled = pulledDown();
    const released = pulledUp() && model.footer !== "noMore";
    return (
      <section
        className="msg-center__list"
        data-testid="msg-center-list"
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
      >
        {(pullingDown() || model.header === "loading" || model.header === "failed") && (
          <div className="msg-center__header">
            <div>{t(pulled ? "释放加载" : HEADER_TEXT[model.header])}</div>
            {model.refreshedAt && (
              <div className="msg-center__info">{`${t("刷新于")} ${clock(model.refreshedAt)}`}</div>
            )}
          </div>
        )}
        {model.count === 0 ? (
          <div className="msg-center__empty">
            <NoRelatedRecords />
          </div>
        ) : (
          model.list.map((item, index) => {
            // There may be no text for the message, in which case title and content are drawn
            // empty.
            const lan = lanItemOf(item, LocalizationsManager.locale);
            return (
              <button
                type="button"
                key={keyOf(item)}
                className="msg-card"
                data-testid="msg-card"
                onClick={() => model.touch(index)}
              >
                <span className="msg-card__top">
                  <span className="msg-card__tag">{item.mailTag ?? ""}</span>
                  <span className="msg-card__time">{sendTimeText(item.sendTime)}</span>
                </span>
                <span className="msg-card__divider" />
                <span className="msg-card__title-row">
                  {item.status !== 2 && <RedPoint />}
                  <span className="msg-card__title">{lan?.title ?? ""}</span>
                </span>
                <span className="msg-card__content">{lan?.content ?? ""}</span>
                <span className="msg-card__divider" />
                <span className="msg-card__more">
                  <span>{t("查看详情")}</span>
                  <span aria-hidden="true">›</span>
                </span>
              </button>
            );
          })
        )}
        {model.count > 0 && (
          <div className="msg-center__footer" data-testid="msg-center-footer">
            <div>{t(released ? "释放加载" : FOOTER_TEXT[model.footer])}</div>
            {model.loadedAt && (
              <div className="msg-center__info">{`${t("更新于")} ${clock(model.loadedAt)}`}</div>
            )}
          </div>
        )}
      </section>
    );
  };

  return (
    <StatefulBaseScreen
      renderAppBar={() => <AppBar title={t("消息中心")} centerTitle />}
      renderBody={renderBody}
    />
  );
}
