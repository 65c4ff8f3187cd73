// The login page's click events for the analytics service.

import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";

export function trackLoginClick(element: string): void {
  SensorsDataUtils.track("click_button_vantel", {
    system: "Tavo导购",
    development_mode: "原生",
    page_title_vantel: "登录页",
    element_content_vantel: element,
  });
}
