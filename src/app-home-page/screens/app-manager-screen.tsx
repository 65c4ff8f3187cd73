// The application manager: the user's home applications as tiles that can be dragged into a
// new order or removed, all applications of the centre by group with an add button, a search
// over them, and "完成", which saves the choice.

import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  arrayMove,
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useEffect, useRef, useState } from "react";
import { DashedDecoratedBox } from "#/app-base/components/layout/dashed-decoration.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { type ScreenContext, useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { startPackageUpdate } from "#/app-home-page/api/app-centre-updater.ts";
import { AppManagerData } from "#/app-home-page/api/app-manager-data.ts";
import backIcon from "#/app-home-page/assets/common/back.svg";
import completeIcon from "#/app-home-page/assets/common/edit_complete.svg";
import removeIcon from "#/app-home-page/assets/common/remove.svg";
import searchIcon from "#/app-home-page/assets/common/search.svg";
import clearIcon from "#/app-home-page/assets/common/search_delete.svg";
import { AppIcon } from "#/app-home-page/components/app-icon.tsx";
import { appSlotDecoration } from "#/app-home-page/components/app-slot-decoration.ts";
import { trackAppCentreClick } from "#/app-home-page/components/app-tracking.ts";
import { type AppGroupModel, ListItem, RefreshEvent } from "#/app-home-page/models/app-manager-model.ts";
import "./app-manager-screen.css";

/**
 * Serves both as the key of the translated title and as the page name in click tracking.
 */
const PAGE_TITLE = "管理应用";
const track = (content: string) => trackAppCentreClick(PAGE_TITLE, content);

// Sortable ids of rows: the same row object keeps its id across renders.
const rowIds = new WeakMap<ListItem, string>();
/**
 * Lives in the module and is not reset, so ids stay distinct when the screen is opened again.
 */
let nextRowId = 1;
/**
 * Gives a row its id on first request. Identity counts, not the application: a row rebuilt for the
 * same application gets a new id, so reordering must move the existing objects.
 */
function idOf(row: ListItem): string {
  let id = rowIds.get(row);
  if (!id) {
    id = `row-${nextRowId++}`;
    rowIds.set(row, id);
  }
  return id;
}

/** The all-apps rows: per group with applications a head and its rows, `add` from my apps. */
export function buildAllRows(
  groups: readonly AppGroupModel[] | null,
  myRows: readonly ListItem[],
): ListItem[] {
  if (!groups) return [];
  const rows: ListItem[] = [];
  for (const group of groups) {
    // A group without applications gets no head either.
    if (group.applications.length === 0) continue;
    rows.push(ListItem.head(group.name));
    for (const app of group.applications) {
      const row = ListItem.ofApp(app);
      // Both id and type must agree for a row to count as added. The mark is a snapshot of myRows,
      // so it has to be rebuilt or set by hand when that list changes.
      row.add = myRows.some(
        (m) => m.applicationId === app.applicationId && m.applicationType === app.applicationType,
      );
      rows.push(row);
    }
  }
  return rows;
}

/** The app rows whose name holds the trimmed keyword, in list order; null for no keyword. */
export function searchRows(rows: readonly ListItem[], text: string): ListItem[] | null {
  // "  abc " searches for "abc", and a text of spaces alone counts as no keyword. The caller
  // relies on null and an empty list being different.
  const keyword = text.trim();
  if (keyword === "") return null;
  // Heads are skipped, a missing name is treated as empty text, and the comparison respects case.
  return rows.filter((r) => !r.isHead && (r.name ?? "").includes(keyword));
}

/** The console line of a drag given up without a move: month to hundredths of a second. */
export function reorderCancelledLine(now: Date, index: number): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  const text = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(
    now.getMinutes(),
  )}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`;
  // Cuts off the year with its dash and the last digit of the milliseconds without rounding:
  // "2024-03-07 09:05:02.045" becomes "03-07 09:05:02.04". The positions hold for a four-digit
  // year.
  return `${text.substring(5, 22)} reorder cancelled. index:${index}`;
}

/**
 * Pure picture of a tile, shared by the sortable slot and the drag overlay; the overlay passes no
 * onRemove and so has no button. The remove button stops press events from bubbling, because the
 * surrounding slot listens to them to start a drag.
 */
function Tile({
  row,
  onRemove,
  overlay = false,
}: {
  row: ListItem;
  onRemove?: () => void;
  overlay?: boolean;
}) {
  return (
    <div className={`manager-tile${overlay ? " manager-tile--overlay" : ""}`}>
      <div className="manager-tile__top">
        <AppIcon icon={row.icon} className="manager-tile__icon" />
        {onRemove && (
          <button
            type="button"
            className="manager-tile__remove"
            aria-label={`移除 ${row.name ?? ""}`}
            onPointerDown={(e) => e.stopPropagation()}
            onMouseDown={(e) => e.stopPropagation()}
            onTouchStart={(e) => e.stopPropagation()}
            onClick={onRemove}
          >
            <img src={removeIcon} alt="" />
          </button>
        )}
      </div>
      <span className="manager-tile__name">{row.name}</span>
    </div>
  );
}

function SortableTile({ row, onRemove }: { row: ListItem; onRemove: () => void }) {
  // The id must come from idOf, as the items of the SortableContext do, or the tile would not be
  // found in the order.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: idOf(row),
  });
  // The slot carries the drag listeners and the shift that makes room for a moved tile.
  // CSS.Translate leaves out scaling, so tiles keep their size. While dragged, the slot stays
  // behind at 0.3 opacity and the overlay follows the pointer.
  return (
    <div
      ref={setNodeRef}
      className="manager-tile__slot"
      data-testid="my-app-tile"
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: isDragging ? 0.3 : 1 }}
      {...attributes}
      {...listeners}
    >
      <Tile row={row} onRemove={onRemove} />
    </div>
  );
}

export function AppManagerScreen() {
  const context = useOptionalScreenContext();
  const t = (key: string) => LocalizationsManager.localizedValueForKey(context, key);
  // Wraps the home applications once, on the first render. Reordering and removing then change
  // this state alone, and leaving without saving sends nothing.
  const [myRows, setMyRows] = useState<ListItem[]>(() =>
    AppManagerData.myApps.map((app) => ListItem.ofApp(app, false)),
  );
  // null while loading and also after a failed load; buildAllRows turns both into an empty list.
  const [groups, setGroups] = useState<AppGroupModel[] | null>(null);
  const [allRows, setAllRows] = useState<ListItem[]>([]);
  const [text, setText] = useState("");
  // Filled by onText and not derived on render. The entries are the same objects as in allRows, so
  // marking one as added shows in both lists.
  const [results, setResults] = useState<ListItem[]>([]);
  const [noMatch, setNoMatch] = useState(false);
  const [dragging, setDragging] = useState<ListItem | null>(null);
  const [, refresh] = useState(0);
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see the flag.
  const saving = useRef(false);
  // Set once the load has ended, with or without groups. Before that, typing changes the field but
  // runs no search.
  const listening = useRef(false);
  const typed = useRef(false);
  // The load effect runs once and would otherwise see the rows of the first render. Through the
  // ref, a tile removed during the load is not marked as added when the groups arrive.
  const myRowsRef = useRef(myRows);
  myRowsRef.current = myRows;

  // A press has to last 250 ms within 5 px before it becomes a drag, which leaves short taps and
  // scrolling swipes alone. The keyboard sensor moves a tile from one sortable position to the
  // next.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  useEffect(() => {
    let mounted = true;
    void (async () => {
      let loaded: AppGroupModel[] | null = null;
      try {
        loaded = await AppManagerData.queryAllByDynamicLabel();
      } catch (e) {
        console.log("queryAllByDynamicLabel failed", e instanceof Error ? e.message : String(e));
      }
      // The screen may have been left during the request; its state is then not touched.
      if (!mounted) return;
      setGroups(loaded);
      // Also runs after a failed load, where it yields no rows and the page still shows the home
      // applications.
      setAllRows(buildAllRows(loaded, myRowsRef.current));
      listening.current = true;
    })();
    // The keyboard closes once the user has typed and the window changes (keyboard shown or hidden).
    const onMetrics = () =>
      requestAnimationFrame(() => {
        if (!typed.current) return;
        (document.activeElement as HTMLElement | null)?.blur?.();
        // Disarms the handler, so further resizes leave the focus alone until the user types
        // again.
        typed.current = false;
      });
    window.addEventListener("resize", onMetrics);
    return () => {
      mounted = false;
      window.removeEventListener("resize", onMetrics);
    };
  }, []);

  // The clear button passes byUser as false, so emptying the field does not arm the closing of the
  // keyboard.
  const onText = (value: string, byUser: boolean) => {
    if (byUser) typed.current = true;
    setText(value);
    if (!listening.current) return;
    const found = searchRows(allRows, value);
    setResults(found ?? []);
    // Without a keyword found is null and the full page returns; an empty array means a keyword
    // without a match and shows the hint.
    setNoMatch(found !== null && found.length === 0);
  };

  const add = (row: ListItem) => {
    // The mark is set on the row object within the same call, so a second fast tap stops here and
    // adds no duplicate.
    if (row.add === true) return;
    AppManagerData.tempApps.push(row);
    // Type 1 starts its package update right away, and the tile appears without waiting for it.
    if (row.applicationType === 1) void startPackageUpdate(context, row);
    row.add = true;
    // The row object itself becomes the tile, so the list entry and the tile share one object
    // until the list is rebuilt.
    setMyRows((rows) => [...rows, row]);
    // row.add was changed in place, which no state setter notices; the counter asks for a render.
    refresh((n) => n + 1);
    track("添加");
  };

  const _remove = (row: ListItem) => {
    // Computed once for both setters, since myRows still holds the old list during this call. The
    // rebuilt rows are new objects, matched to the remaining tiles by id and type, which frees the
    // removed application to be added again.
    const rest = myRows.filter((r) => r !== row);
    setMyRows(rest);
    setAllRows(buildAllRows(groups, rest));
    track("移除应用");
  };

  const onDragStart = (e: DragStartEvent) => setDragging(myRows.find((r) => idOf(r) === e.active.id) ?? null);
  const onDragEnd = (e: DragEndEvent) => {
    setDragging(null);
    const ids = myRows.map(idOf);
    const oldIndex = ids.indexOf(String(e.active.id));
    // -1 when the tile was released over no target. That case and a release on its own place leave
    // the order alone and write the console line.
    const newIndex = e.over ? ids.indexOf(String(e.over.id)) : -1;
    if (newIndex < 0 || newIndex === oldIndex) {
      console.log(reorderCancelledLine(new Date(), oldIndex));
      return;
    }
    // With three tiles, moving index 2 to index 0 turns [A1, A2, A3] into [A3, A1, A2].
    setMyRows((rows) => arrayMove(rows, oldIndex, newIndex));
  };

  const _saveReq = async (c: ScreenContext | null) => {
    if (saving.current) return;
    track("完成");
    saving.current = true;
    // Sends the complete list in display order, since the position in the list is what carries the
    // new order.
    const forms = myRows.map((r) => ({ applicationId: r.applicationId, applicationType: r.applicationType }));
    const ok = await AppManagerData.saveMyApps(forms);
    // Released before the result is examined, so the button works again after a refused save. The
    // screen then stays open with the user's changes.
    saving.current = false;
    if (!ok) return;
    // The event goes out after the save has succeeded, so listeners that reload get the stored
    // order.
    AppEventBus.sendEvent(new RefreshEvent(1));
    ToastUtils.showToast(t("保存成功"));
    c?.navigator.pop();
  };

  // One row with its button, used for search results and for the full list. An added row keeps a
  // button without a click handler, marked as disabled for assistive technology.
  const detail = (row: ListItem, key: number) => (
    <div className="manager-row" key={key} data-testid="app-row">
      <AppIcon icon={row.icon} className="manager-row__icon" />
      <div className="manager-row__text">
        <span className="manager-row__name">{row.name}</span>
        <span className="manager-row__description">{row.description ?? ""}</span>
      </div>
      {row.add === true ? (
        <button type="button" className="manager-row__button manager-row__button--added" aria-disabled="true">
          {t("已添加")}
        </button>
      ) : (
        <button type="button" className="manager-row__button" onClick={() => add(row)}>
          {t("添加")}
        </button>
      )}
    </div>
  );

  // Keeps the key "search" in all three page bodies, so the input element and its focus survive
  // the switch between full page and results.
  const searchBox = (
    <div className="manager-search" key="search">
      <img src={searchIcon} alt="" />
      <input
        value={text}
        placeholder={t("搜索应用关键词")}
        aria-label={t("搜索应用关键词")}
        onInput={(e) => onText((e.target as HTMLInputElement).value, true)}
      />
      <button type="button" aria-label="clear" onClick={() => onText("", false)}>
        <img src={clearIcon} alt="" />
      </button>
    </div>
  );

  // Results win over the hint, and the hint over the full page. Tiles are thus not on screen
  // during a search with results, and no removal can make the result rows outdated.
  const body = () => {
    if (results.length > 0) return [searchBox, ...results.map(detail)];
    if (noMatch)
      return [
        searchBox,
        <p className="manager-hint" key="none">
          {t("没有与关键字匹配的应用，换一下关键词试试")}
        </p>,
      ];
    // The fixed parts have text keys and the rows use their index, so the two kinds cannot collide
    // within one array.
    return [
      searchBox,
      <h2 className="manager-heading" key="mine">
        {t("我的应用")}
      </h2>,
      myRows.length > 0 ? (
        <DndContext
          key="wrap"
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={() => setDragging(null)}
        >
          <SortableContext items={myRows.map(idOf)} strategy={rectSortingStrategy}>
            <div className="manager-wrap" data-testid="my-apps">
              {myRows.map((row) => (
                <SortableTile key={idOf(row)} row={row} onRemove={() => _remove(row)} />
              ))}
            </div>
          </SortableContext>
          <DragOverlay>{dragging ? <Tile row={dragging} overlay /> : null}</DragOverlay>
        </DndContext>
      ) : (
        <DashedDecoratedBox decoration={appSlotDecoration()} className="manager-empty" key="empty">
          {t("去下方添加更多应用吧")}
        </DashedDecoratedBox>
      ),
      <p className="manager-hint manager-hint--pre" key="hint">
        {t("您可以添加常用应用至首页\n也可以拖动调整应用的顺序")}
      </p>,
      <h2 className="manager-heading manager-heading--centre" key="all">
        {t("- 全部应用 -")}
      </h2>,
      ...allRows.map((row, i) =>
        row.isHead ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a position, not an item
          <h3 className="manager-group" key={i}>
            {row.name}
          </h3>
        ) : (
          detail(row, i)
        ),
      ),
    ];
  };

  // The app bar hands over its own screen context, which the save uses to pop the page.
  return (
    <StatefulBaseScreen
      renderAppBar={(c) => (
        <header className="manager-bar">
          <button
            type="button"
            className="manager-bar__back"
            aria-label="back"
            onClick={() => void c.navigator.maybePop()}
          >
            <img src={backIcon} alt="" />
          </button>
          <h1 className="manager-bar__title">{t(PAGE_TITLE)}</h1>
          <button type="button" className="manager-bar__done" onClick={() => void _saveReq(c)}>
            <img src={completeIcon} alt="" />
            {t("完成")}
          </button>
        </header>
      )}
      renderBody={() => <div className="manager-body">{body()}</div>}
    />
  );
}
