// The click events of the application centre, named by the edition.

import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";

/**
 * The client string picks both the event name and the suffix of the property keys: for
 * "TAVO_GUIDE_APP" the title goes out as page_title_vantel under click_button_vantel. With another
 * client, or no "app-base" configuration, nothing is sent.
 */
export function trackAppCentreClick(pageTitle: string, content: string): void {
  const client = AppConfigurations.of("app-base")?.requestClient;
  if (client === "TAVO_APP")
    FlutterSensorsDataPlugin.track("click_button_morrick", {
      system: "Tavo",
      development_mode: "原生",
      page_title_morrick: pageTitle,
      element_content_morrick: content,
    });
  else if (client === "TAVO_GUIDE_APP")
    FlutterSensorsDataPlugin.track("click_button_vantel", {
      system: "Tavo导购",
      development_mode: "原生",
      page_title_vantel: pageTitle,
      element_content_vantel: content,
    });
}
