// A map of route arguments travels as one query parameter, "params", holding its JSON text.

import { encodeQueryComponent } from "#/app-base/net/hmac-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";

export type RouteArguments = Record<string, unknown>;

export class ParamsUtils {
  /** The map's JSON text as a query component, to follow "?params=". */
  static encode(map: RouteArguments): string {
    return encodeQueryComponent(JSON.stringify(map));
  }

  /**
   * The map of a "params" value the router has already decoded. A value that is not a JSON
   * object gives no map (and one log line) instead of breaking the route handler.
   */
  static decode(text: string | null | undefined): RouteArguments | null {
    if (text === null || text === undefined) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === "object" && value !== null && !Array.isArray(value))
        return value as RouteArguments;
    } catch {
      // reported below
    }
    AppLog.logError('route "params" is not a JSON object', { tag: "ParamsUtils" });
    return null;
  }
}
