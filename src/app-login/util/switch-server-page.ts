// Opens the region switch from the login screen's top right; its result is not used.

import { openSwitchServer } from "../../app-base/screens/switch-server.tsx";
import type { ScreenContext } from "../../app-base/utils/screen-context.ts";

export const switchServerPage = {
  open(context: ScreenContext): Promise<unknown> {
    return openSwitchServer(context);
  },
};
