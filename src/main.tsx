import { AppRootScreen } from "#/app-home-page/screens/app-root-screen.tsx";
import { main } from "./app-start.ts";

// The static launch picture of index.html gives way once the launch page has been drawn.
void main({ app: <AppRootScreen /> }).then(() => document.getElementById("launch-splash")?.remove());
// Browser-test builds read the package state through a few hooks.
if (import.meta.env.MODE === "e2e") void import("./e2e-hooks.ts");
