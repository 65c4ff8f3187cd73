// Tabs whose pages stay alive: a page is built the first time its tab is chosen and is then
// only hidden, never unmounted, so a paged list in it keeps its rows, its scroll position and
// its bus subscription while another tab is shown.

import { type ReactNode, useState } from "react";
import "./keepalive-tabs.css";

export interface KeepaliveTab {
  /** Stable identity of the tab. */
  key: string;
  label: ReactNode;
  /** Builds the tab's page (once, when the tab is first shown). */
  render: () => ReactNode;
}

export interface KeepaliveTabsProps {
  tabs: readonly KeepaliveTab[];
  /** The shown tab when the owner keeps it; otherwise the tabs keep it themselves. */
  index?: number;
  /** The first shown tab when the tabs keep the index (default 0). */
  initialIndex?: number;
  onChange?: (index: number) => void;
  /** Whether the row of tab buttons is drawn (default true); without it the owner switches tabs. */
  showTabBar?: boolean;
}

export function KeepaliveTabs({
  tabs,
  index,
  initialIndex = 0,
  onChange,
  showTabBar = true,
}: KeepaliveTabsProps) {
  const [ownIndex, setOwnIndex] = useState(initialIndex);
  const shown = index ?? ownIndex;
  const shownKey = tabs[shown]?.key;
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set(shownKey ? [shownKey] : []));
  if (shownKey !== undefined && !visited.has(shownKey)) setVisited(new Set([...visited, shownKey]));

  const choose = (i: number) => {
    if (index === undefined) setOwnIndex(i);
    onChange?.(i);
  };

  return (
    <div className="keepalive-tabs">
      {showTabBar && (
        <div className="keepalive-tabs__bar" role="tablist">
          {tabs.map((tab, i) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              className="keepalive-tabs__tab"
              aria-selected={i === shown}
              onClick={() => choose(i)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      )}
      <div className="keepalive-tabs__pages">
        {tabs.map((tab, i) =>
          visited.has(tab.key) || i === shown ? (
            <div
              key={tab.key}
              role="tabpanel"
              className="keepalive-tabs__page"
              data-shown={i === shown}
              aria-hidden={i === shown ? undefined : true}
              inert={i !== shown}
            >
              {tab.render()}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
