// For tests of the sales screens: the article service at a fixed host, the edition as a test
// chooses it, and the shared client's calls recorded, each answered or failed by the test.

import { act } from "@testing-library/preact";
import { afterEach, beforeEach, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { HttpError } from "#/platform/http-transport.ts";

export const IME_HOST = "https://ime.example";

class TestImeiConfig extends ImeiManagerApi {
  override get Host(): string {
    return IME_HOST;
  }
}

class TestBaseConfig extends BaseConfig {
  constructor(readonly client: string) {
    super();
  }
  override get requestClient(): string {
    return this.client;
  }
}

export interface SentCall {
  method: "GET" | "POST";
  url: string;
  options: CallOptions;
  /** The body as it was when sent (the history list's map changes afterwards). */
  body: unknown;
  answer(data: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

export interface ImeBackend {
  readonly sent: SentCall[];
  /** Calls to a path (the host's part of the URL). */
  to(path: string): SentCall[];
  setClient(client: string): void;
}

/** A failure as the shared client passes it on, after it has reacted. */
export function httpFailure(status?: number, body?: unknown): HttpError {
  const error = new HttpError(status === undefined ? "timeout" : "status", "failed", {
    request: { method: "POST", url: IME_HOST },
    status,
    body,
  });
  error.handled = true;
  return error;
}

async function letIn(): Promise<void> {
  for (let round = 0; round < 3; round++)
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
}

/** Installs the fake service for each test of the file. */
export function imeBackend(client = "TAVO_GUIDE_APP"): ImeBackend {
  const sent: SentCall[] = [];
  let saved: { ime?: BaseConfig; base?: BaseConfig } = {};
  const record =
    (method: "GET" | "POST") =>
    (url: string, options: CallOptions = {}) =>
      new Promise((resolve, reject) => {
        sent.push({
          method,
          url,
          options,
          body: options.data === undefined ? undefined : JSON.parse(JSON.stringify(options.data)),
          answer: async (data) => {
            resolve({ data });
            await letIn();
          },
          fail: async (error) => {
            reject(error);
            await letIn();
          },
        });
      }) as never;
  beforeEach(() => {
    sent.length = 0;
    saved = { ime: AppConfigurations.of("imei_manager"), base: AppConfigurations.of("app-base") };
    AppConfigurations.registerBaseUrl("imei_manager", new TestImeiConfig());
    AppConfigurations.registerBaseUrl("app-base", new TestBaseConfig(client));
    vi.spyOn(NetDio.getDio(), "post").mockImplementation(record("POST"));
    vi.spyOn(NetDio.getDio(), "get").mockImplementation(record("GET"));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    if (saved.ime) AppConfigurations.registerBaseUrl("imei_manager", saved.ime);
    if (saved.base) AppConfigurations.registerBaseUrl("app-base", saved.base);
  });
  return {
    sent,
    to: (path) => sent.filter((c) => c.url.startsWith(IME_HOST + path)),
    setClient: (c) => AppConfigurations.registerBaseUrl("app-base", new TestBaseConfig(c)),
  };
}
