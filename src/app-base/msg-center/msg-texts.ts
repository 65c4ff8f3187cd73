// How a message reads on screen: the language version shown, its send time and its age.

import { type AppLocale, canonicalLanguage } from "#/app-base/i18n/app-locale.ts";
import type { MsgItem, MultiLanItem } from "#/mqtt-sdk-plugin/index.ts";

/** The last version whose language contains the locale's language; else the first; null for none. */
export function lanItemOf(item: MsgItem | null | undefined, locale: AppLocale): MultiLanItem | null {
  const versions = item?.mailDetailList ?? [];
  const language = canonicalLanguage(locale.languageCode);
  let chosen: MultiLanItem | null = null;
  for (const v of versions) if (v.language?.includes(language)) chosen = v;
  return chosen ?? versions[0] ?? null;
}

const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?\s*(Z|[+-]\d\d:?\d\d)?$/;

const two = (n: number) => String(n).padStart(2, "0");

function format(y: number, mo: number, d: number, h: number, mi: number, s: number): string {
  return `${String(y).padStart(4, "0")}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`;
}

/** The instant of a send time; a time without zone is local. Null when it cannot be read. */
export function parseSendTime(sendTime: string | null | undefined): Date | null {
  const m = DATE_TIME.exec(sendTime?.trim() ?? "");
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number) as number[];
  const zone = m[7];
  if (zone === undefined) return new Date(y!, mo! - 1, d, h, mi, s);
  const offset =
    zone === "Z" ? 0 : (zone[0] === "-" ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return new Date(Date.UTC(y!, mo! - 1, d, h, mi, s) - offset * 60_000);
}

/** "yyyy-MM-dd HH:mm:ss"; a time with a zone is shown in UTC; "" when missing or unreadable. */
export function sendTimeText(sendTime: string | null | undefined): string {
  const m = DATE_TIME.exec(sendTime?.trim() ?? "");
  if (!m) return "";
  if (m[7] === undefined) {
    const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number) as number[];
    return format(y!, mo!, d!, h!, mi!, s!);
  }
  const t = parseSendTime(sendTime)!;
  return format(
    t.getUTCFullYear(),
    t.getUTCMonth() + 1,
    t.getUTCDate(),
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
  );
}

/** The age of a send time in whole units cut toward zero, with the Chinese unit text to look up. */
export function ageOf(
  sendTime: string | null | undefined,
  now: Date,
): { value: number; unit: string } | null {
  const t = parseSendTime(sendTime);
  if (!t) return null;
  const seconds = Math.trunc((now.getTime() - t.getTime()) / 1000);
  if (seconds < 60) return { value: seconds, unit: "秒前" };
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return { value: minutes, unit: "分钟前" };
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return { value: hours, unit: "小时前" };
  return { value: Math.trunc(hours / 24), unit: "天前" };
}
