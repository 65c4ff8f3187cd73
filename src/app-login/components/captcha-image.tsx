// The captcha picture beside its field. A new `captchaTime` loads a new picture; a tap asks
// for one. A picture that cannot be loaded leaves the area empty, to be tapped again.

import { useMemo, useRef } from "react";
import { NetworkImageSSLView } from "#/app-base/components/layout/network-image-ssl.tsx";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { captchaImage } from "#/app-login/util/captcha-request.ts";
import "./captcha-image.css";

export interface CaptchaImageProps {
  captchaTime: string;
  /** The reply's cookies, each in its Set-Cookie form; not called when there are none. */
  onCookies: (cookies: string[]) => void;
  onTap: () => void;
  label: string;
}

export function CaptchaImage({ captchaTime, onCookies, onTap, label }: CaptchaImageProps) {
  const cookiesHandler = useRef(onCookies);
  cookiesHandler.current = onCookies;
  const image = useMemo(
    () =>
      captchaImage(captchaTime, (cookies) => {
        // A reply without cookies keeps those of the previous captcha.
        if (cookies.length > 0) cookiesHandler.current(cookies);
      }),
    [captchaTime],
  );
  return (
    <button type="button" className="captcha-image" aria-label={label} onClick={onTap}>
      <NetworkImageSSLView
        key={captchaTime}
        image={image}
        className="captcha-image__img"
        testId="captcha-picture"
        onError={(error) =>
          AppLog.logError(`captcha not loaded: ${error instanceof Error ? error.name : "error"}`, {
            tag: "LoginScreen",
          })
        }
      />
    </button>
  );
}
