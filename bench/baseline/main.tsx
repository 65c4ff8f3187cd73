// The pages the app's start is compared with, built from this one file. The bare page: React
// rendering one button, nothing else. The floor (built with __FLOOR_HOSTS__): the bare page plus
// what the launch chain cannot skip. It makes the launch requests to the same stand-in, in the
// launch page's order and with its awaits, as plain unsigned fetches (one round trip each), then
// shows the button once the login screen's 250 ms slide would be over.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

/** For the floor: the hosts of the environment the bench's stored region selects. */
declare const __FLOOR_HOSTS__: {
  version: string;
  sysUpgrade: string;
  platform: string;
  appCode: string;
} | null;

const SLIDE_MS = 250;
const host = (h: string) => h.replace("{origin}", location.origin);
const send = (url: string, body?: unknown) =>
  fetch(url, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.text());

async function launch(hosts: NonNullable<typeof __FLOOR_HOSTS__>): Promise<void> {
  const { version, sysUpgrade, platform, appCode } = hosts;
  // The maintenance poll is started, not awaited.
  void send(`${host(sysUpgrade)}/upgrade.json`).catch(() => undefined);
  await send(`${host(version)}/version/rpc/version/search`, { appCode, platform: "aph" });
  await send(`${host(version)}/version/banner/findStartPage?appCode=${appCode}&tenantCode=`);
  // The login state: three requests side by side; signed out, they come back refused.
  await Promise.all([
    send(`${host(platform)}/tavo/resource/findTouchPoint`),
    send(`${host(platform)}/tavo/account/getAccountInfo`),
    send(`${host(platform)}/tavo/account/findCurrentPermissionInfo`, { isMobile: "true" }),
  ]);
  await new Promise((r) => setTimeout(r, SLIDE_MS));
}

function Floor({ hosts }: { hosts: NonNullable<typeof __FLOOR_HOSTS__> }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    void launch(hosts).then(() => setDone(true));
  }, [hosts]);
  return done ? <button type="button">登录</button> : null;
}

const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    __FLOOR_HOSTS__ ? <Floor hosts={__FLOOR_HOSTS__} /> : <button type="button">登录</button>,
  );
