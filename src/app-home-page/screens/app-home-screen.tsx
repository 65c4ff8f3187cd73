// The signed-in landing page until the home shell with its tabs takes this route.

import { AppBar } from "#/app-base/components/app-bar.tsx";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import "./app-home-screen.css";

export function AppHomeScreen() {
  const profile = GlobalData.accountInfoModel;
  return (
    <div className="app-home-screen">
      <AppBar title="Tavo导购" centerTitle />
      <main className="app-home-screen__body">
        <p className="app-home-screen__greeting">{profile?.employeeName ?? profile?.loginName ?? ""}</p>
      </main>
    </div>
  );
}
