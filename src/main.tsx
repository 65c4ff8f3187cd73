import { AppRootScreen } from "#/app-home-page/index.ts";
import { main } from "./app-start.ts";

void main({ app: <AppRootScreen /> });
// Browser-test builds read the package state through a few hooks.
if (import.meta.env.MODE === "e2e") void import("./e2e-hooks.ts");
