// Bearer tokens of the stand-in: issued by its sign-in endpoints, kept in the store so that a
// reset forgets them.

import { randomBytes } from "node:crypto";
import type { Store } from "./server.ts";

interface TokenEntry {
  userId: string;
  expiresAt: number;
}

function tokens(store: Store): Record<string, TokenEntry> {
  store.tokens ??= {};
  return store.tokens as Record<string, TokenEntry>;
}

/** A new access token for the user, valid for ttlMs. */
export function issueToken(store: Store, userId: string, ttlMs: number): string {
  const token = randomBytes(24).toString("base64url");
  tokens(store)[token] = { userId, expiresAt: Date.now() + ttlMs };
  return token;
}

/** The user a token belongs to; undefined when it is unknown or expired. */
export function userOfToken(store: Store, token: string): string | undefined {
  const all = tokens(store);
  const entry = Object.hasOwn(all, token) ? all[token] : undefined;
  return entry && entry.expiresAt > Date.now() ? entry.userId : undefined;
}

/** Ends a token at once (sign-out, or a test that wants an expired session). */
export function expireToken(store: Store, token: string): void {
  const entry = tokens(store)[token];
  if (entry) entry.expiresAt = 0;
}
