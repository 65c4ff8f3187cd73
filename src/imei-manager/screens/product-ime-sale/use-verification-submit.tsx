// The submit of the typed-codes and scanned-codes screens: the screen says what stops it, this
// books every item on the verifier and the chosen shop, sends them once under the waiting
// dialog and, when the service accepts, opens the completion page.

import { useEffect, useRef, useState } from "react";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { DEFAULT_TRANSITION_MS } from "#/app-base/navigation/page-stack.ts";
import { isTopPage, type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { conventionalVerifyCode, type JsonMap } from "#/imei-manager/api/ime-verify-requests.ts";
import { ProductImeSaleComplete } from "./product-ime-sale-complete.tsx";
import { WaitingDialog } from "./product-ime-sale-parts.tsx";

export function sensorsDataEvent(startTime: number, page = "输入核销", action = "确认核销"): void {
  const duration = Math.trunc((Date.now() - startTime) / 1000);
  const client = AppConfigurations.of("app-base")?.requestClient;
  const name =
    client === "TAVO_APP"
      ? "saleverification_morrick"
      : client === "TAVO_GUIDE_APP"
        ? "saleverification_vantel"
        : null;
  if (!name) return;
  FlutterSensorsDataPlugin.track(name, {
    $event_duration: duration,
    page_title_sale: page,
    element_content_sale: `${page}-${action}`,
  });
}

/**
 * Runs `task` under the waiting dialog, which nothing but the outcome closes; the dialog goes
 * also when the task throws.
 */
export async function withWaitingDialog<T>(
  context: ScreenContext,
  task: () => Promise<T>,
  text?: string,
): Promise<T> {
  const dialog = new PageRoute(<WaitingDialog text={text} />, {
    placement: "dialog",
    barrierDismissible: false,
    transition: { look: "fade", durationMs: DEFAULT_TRANSITION_MS },
  });
  void context.navigator.push(dialog);
  try {
    return await task();
  } finally {
    if (context.navigator.current === dialog) context.navigator.pop();
  }
}

export interface VerificationSubmit {
  /** The items to send, in card order. */
  items: JsonMap[];
  /** Why the screen refuses to send, shown in its snack bar; null sends. */
  refusal: string | null;
  employeeId: string;
  /** The chosen shop's id, on every item: null while no shop was ever set, "" after a clear. */
  depotId: string | null;
}

/**
 * The submit of a verification screen whose analytics page is `page`. The returned function
 * ignores a tap while a submit is on its way or another page is on top.
 */
export function useVerificationSubmit(
  page: string,
  showSnackBar: (text: string) => void,
): (submit: VerificationSubmit) => Promise<void> {
  const context = useScreenContext();
  const [startTime] = useState(() => Date.now());
  const mounted = useRef(true);
  const submitting = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return async ({ items, refusal, employeeId, depotId }) => {
    if (submitting.current || !isTopPage(context)) return;
    if (refusal !== null) {
      showSnackBar(refusal);
      return;
    }
    for (const item of items) {
      item.employeeId = employeeId;
      item.depotId = depotId;
    }
    submitting.current = true;
    let ok = false;
    try {
      ok = await withWaitingDialog(context, () => conventionalVerifyCode(items));
    } finally {
      submitting.current = false;
    }
    if (!ok || !mounted.current) return;
    const count = items.reduce(
      (sum, i) => sum + (typeof i.verifyNumber === "number" ? i.verifyNumber : 0),
      0,
    );
    sensorsDataEvent(startTime, page);
    void context.navigator.push(new PageRoute(<ProductImeSaleComplete verifyCount={count} />));
  };
}
