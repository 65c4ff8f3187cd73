import { AppRootScreen } from "#/app-home-page/index.ts";
import { main } from "./app-start.ts";

void main({ app: <AppRootScreen /> });
