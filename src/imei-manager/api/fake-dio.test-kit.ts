// A stand-in for the shared HTTP client in tests of the sales requests: records each call and
// answers by path from a handler the test gives.

import { vi } from "vitest";
import type { CallOptions, HttpClient } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";

export interface FakeCall {
  method: "GET" | "POST";
  url: string;
  options: CallOptions;
}

export type FakeAnswer = (call: FakeCall) => unknown | Promise<unknown>;

export function fakeDio(answer: FakeAnswer): FakeCall[] {
  const calls: FakeCall[] = [];
  const send =
    (method: "GET" | "POST") =>
    async (url: string, options: CallOptions = {}) => {
      const call = { method, url, options };
      calls.push(call);
      return { data: await answer(call) };
    };
  vi.spyOn(NetDio, "getDio").mockReturnValue({
    get: send("GET"),
    post: send("POST"),
  } as unknown as HttpClient);
  return calls;
}
