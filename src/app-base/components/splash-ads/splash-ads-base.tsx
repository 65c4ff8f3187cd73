// The launch picture, then the advertisement with a skip button counting the seconds down.
// However often the inputs change, one countdown runs and the launch screen is called back once.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import type { AdsInfoModel } from "#/app-base/models/ads-info-model.ts";
import "./splash-ads-base.css";

export interface SplashAdsBaseProps {
  ad: AdsInfoModel | null | undefined;
  onJump: () => void;
  defaultImage: ReactNode;
  /** Nothing starts before this is true. */
  ready: boolean | null | undefined;
}

/** A jump when there is no advertisement to count down. */
export const NO_AD_JUMP_MS = 300;
const TICK_MS = 1000;

export function SplashAdsBase({ ad, onJump, defaultImage, ready }: SplashAdsBaseProps) {
  const [seconds, setSeconds] = useState<number | null>(null);
  const [broken, setBroken] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pendingJump = useRef<ReturnType<typeof setTimeout> | null>(null);
  const jumped = useRef(false);
  const latestJump = useRef(onJump);
  latestJump.current = onJump;
  const secondsRef = useRef<number | null>(null);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    if (pendingJump.current !== null) clearTimeout(pendingJump.current);
    timer.current = null;
    pendingJump.current = null;
  };

  const jump = () => {
    if (jumped.current) return;
    jumped.current = true;
    stop();
    latestJump.current();
  };

  const doCountDown = (total: number) => {
    let left = total * TICK_MS;
    setSeconds(Math.trunc(left / TICK_MS));
    timer.current = setInterval(() => {
      left -= TICK_MS;
      if (left <= 0) jump();
      else setSeconds(Math.trunc(left / TICK_MS));
    }, TICK_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new pair of inputs
  useEffect(() => {
    if (ready !== true || jumped.current) return;
    if (ad) secondsRef.current = ad.displayTime ?? null;
    // Already counting or about to leave: a rebuild starts nothing more.
    if (timer.current !== null || pendingJump.current !== null) return;
    const s = secondsRef.current;
    if (s !== null && s > 0) doCountDown(s);
    else pendingJump.current = setTimeout(jump, NO_AD_JUMP_MS);
  }, [ad, ready]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timers are cleared when the view goes
  useEffect(() => stop, []);

  const showAd = ready === true && !!ad?.url && !broken;
  return (
    <div className="splash-ads">
      {showAd ? (
        <img
          className="splash-ads__picture"
          src={ad.url}
          alt=""
          data-testid="splash-ad"
          onError={() => setBroken(true)}
        />
      ) : (
        defaultImage
      )}
      {ready === true && seconds !== null && seconds > 0 && (
        <button type="button" className="splash-ads__skip" onClick={jump}>
          {LocalizationsManager.localizedValueForKey(null, "跳过")} ({seconds}s)
        </button>
      )}
    </div>
  );
}
