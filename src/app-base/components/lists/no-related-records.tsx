// The placeholder of a list without records.

import noDataImage from "#/app-base/assets/common/has_no_data2.svg";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import "./no-related-records.css";

/**
 * The text is looked up on every render with the shared app context, so callers pass nothing in.
 * The image's empty alt keeps screen readers to the text below it.
 */
export function NoRelatedRecords() {
  const text = LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), "暂无相关记录");
  return (
    <div className="no-related-records">
      <img className="no-related-records__image" src={noDataImage} alt="" />
      <div className="no-related-records__text">{text}</div>
    </div>
  );
}
