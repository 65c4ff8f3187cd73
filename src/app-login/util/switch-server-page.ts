// Opens the region switch from the login screen's top right; its result is not used.

import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";

export const switchServerPage = {
  async open(context: ScreenContext): Promise<unknown> {
    // The region list is loaded when it is first opened.
    const { openSwitchServer } = await import("#/app-base/screens/switch-server.tsx");
    return openSwitchServer(context);
  },
};
