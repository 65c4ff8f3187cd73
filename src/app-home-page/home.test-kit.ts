// A stand-in for the shared HTTP client in component tests: answers by the end of the path and
// records every call.

import { vi } from "vitest";
import type { CallOptions, HttpClient } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";

export interface FakeCall {
  method: "GET" | "POST";
  url: string;
  options: CallOptions;
}

export type Answer = unknown | ((call: FakeCall) => unknown);

/** Replaces `NetDio.getDio()`; a path without an answer fails as a 404 would. */
export function fakeDio(answers: Record<string, Answer>): FakeCall[] {
  const calls: FakeCall[] = [];
  const answer =
    (method: "GET" | "POST") =>
    async (url: string, options: CallOptions = {}) => {
      const call = { method, url, options };
      calls.push(call);
      const path = new URL(url, "http://localhost/").pathname;
      const key = Object.keys(answers).find((k) => path.endsWith(k));
      if (key === undefined) throw new Error(`status 404: ${url}`);
      const a = answers[key];
      return {
        data: typeof a === "function" ? await (a as (c: FakeCall) => unknown)(call) : structuredClone(a),
      };
    };
  vi.spyOn(NetDio, "getDio").mockReturnValue({
    get: answer("GET"),
    post: answer("POST"),
  } as unknown as HttpClient);
  return calls;
}

export const callsTo = (calls: readonly FakeCall[], path: string) =>
  calls.filter((c) => c.url.includes(path));
