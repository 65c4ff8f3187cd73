// A touch point of the signed-in user, and the list of them the post-login bootstrap fills.
// Apart from the profile model: the sign-in state clears the list, and that is start code.

import { bool, int, type JsonMap, str } from "./json-fields.ts";

export class TouchPointItem {
  /** Filled by the post-login bootstrap. */
  static touchPoints: TouchPointItem[] = [];

  constructor(
    public name: string | null = null,
    public type: number | null = null,
    public status: boolean | null = null,
    public code: string | null = null,
    public accessUri: string | null = null,
    public image: string | null = null,
    public appId: string | null = null,
    public appType: string | null = null,
    public description: string | null = null,
  ) {}

  static fromJson(json: JsonMap | null | undefined): TouchPointItem | null {
    if (json === null || json === undefined) return null;
    return new TouchPointItem(
      str(json, "name"),
      int(json, "type"),
      bool(json, "status"),
      str(json, "code"),
      str(json, "accessUri"),
      str(json, "image"),
      str(json, "appId"),
      str(json, "appType"),
      str(json, "description"),
    );
  }

  static clearAllItems(): void {
    TouchPointItem.touchPoints = [];
  }
}
