import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";

export class AppHomePageModule {
  /** Must run before every other module's start: the others read the home-page values. */
  static start(): void {
    AppHomePageApi.registerApi();
  }
}
