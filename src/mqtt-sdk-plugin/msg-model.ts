// A page of messages as the platform answers it. Fields may be missing (null); a field of the
// wrong type rejects the page, and list elements that are not objects are skipped.

type JsonMap = Record<string, unknown>;

/**
 * The explicit checks are needed because typeof answers "object" for null and for arrays alike;
 * without them a list could pass as a record.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Missing and null both come back as null before the check runs, so only a present value can
 * throw. A reply without "status" gives null, while "status": "2" throws because the text is not
 * an integer.
 */
function field<T>(json: JsonMap, key: string, check: (v: unknown) => v is T, what: string): T | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (!check(v)) throw new TypeError(`message field "${key}" must be ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === "string";
/**
 * NaN and the infinities have type number too, so the finite test keeps them out.
 */
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Number.isInteger is false for anything that is not a number, so no typeof test is needed; 2
 * passes, 2.5 and "2" do not.
 */
const isInteger = (v: unknown): v is number => Number.isInteger(v);

/**
 * An absent list becomes an empty one, so callers can map over the result without a null check.
 * For [{...}, null, 3] only the first element is kept.
 */
function objects(value: unknown, key: string): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.filter(isMap);
}

export class MultiLanItem {
  constructor(
    readonly title: string | null,
    readonly content: string | null,
    readonly language: string | null,
  ) {}

  static fromJson(json: JsonMap): MultiLanItem {
    return new MultiLanItem(
      field(json, "title", isText, "a text"),
      field(json, "content", isText, "a text"),
      field(json, "language", isText, "a text"),
    );
  }
}

export class MsgItem {
  constructor(
    readonly id: number | null,
    readonly url: string | null,
    readonly mailTag: string | null,
    readonly sendTime: string | null,
    /** 2 is read. */
    public status: number | null,
    readonly mailDetailList: MultiLanItem[],
  ) {}

  static fromJson(json: JsonMap): MsgItem {
    // Not shown, but a reply that mistypes them is not one this client understands.
    field(json, "openType", isInteger, "an integer");
    // The results of these calls are dropped on purpose: they run only for the TypeError a
    // mistyped value raises.
    field(json, "args", isText, "a text");
    field(json, "icon", isText, "a text");
    // The item's fromJson is handed to map detached from its class, which works because it names
    // the class instead of using this; keep it so.
    return new MsgItem(
      field(json, "id", isNumber, "a number"),
      field(json, "url", isText, "a text"),
      field(json, "mailTag", isText, "a text"),
      field(json, "sendTime", isText, "a text"),
      field(json, "status", isInteger, "an integer"),
      objects(json.mailDetailList, "mailDetailList").map(MultiLanItem.fromJson),
    );
  }
}

export class MsgDetail {
  constructor(
    readonly list: MsgItem[],
    readonly totalResults: number | null,
  ) {}

  /**
   * No JSON at all gives null, which differs from a page whose list is missing: that one becomes a
   * MsgDetail with an empty list.
   */
  static fromJson(json: JsonMap | null | undefined): MsgDetail | null {
    if (json === null || json === undefined) return null;
    return new MsgDetail(
      objects(json.list, "list").map(MsgItem.fromJson),
      field(json, "totalResults", isInteger, "an integer"),
    );
  }
}
