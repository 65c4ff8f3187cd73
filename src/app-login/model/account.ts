// An account bound to a WeChat identity, for one WeChat sign-in attempt.

import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";

const text = (v: unknown): string | null =>
  typeof v === "string" ? v : typeof v === "number" ? String(v) : null;

export class Account {
  readonly accountId: string | null;
  readonly loginName: string | null;
  /** The company (tenant) code, despite the name. */
  readonly companyName: string | null;
  /** Plain; only for an account that was just bound. */
  readonly password: string | null;

  constructor(fields: {
    accountId: string | null;
    loginName: string | null;
    companyName: string | null;
    password?: string | null;
  }) {
    this.accountId = fields.accountId;
    this.loginName = fields.loginName;
    this.companyName = fields.companyName;
    this.password = fields.password ?? null;
  }

  /** The account list's entries; entries that are not objects are skipped. */
  static fromJson(list: readonly unknown[]): Account[] {
    return list.filter(isJsonMap).map(
      (e) =>
        new Account({
          accountId: text(e.accountId),
          loginName: text(e.loginName),
          companyName: text(e.companyName),
        }),
    );
  }
}
