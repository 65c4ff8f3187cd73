// What NetDio adds to a request: signed GETs through it against fetch calls of the same URL
// with a time-out, in one process, batches rotating so machine noise lands on every side. Bare
// fetch calls without a time-out run beside them for the ratio the time-out itself costs.

import { createHmac } from "node:crypto";
import { performance } from "node:perf_hooks";
import { createBackend } from "../dev-backend/create.ts";
import { localGatewayKey } from "../dev-backend/gateway.ts";
import { ok } from "../dev-backend/http.ts";
import { buildNetClient } from "./builds.ts";
import { type Figure, median, ratio, us } from "./report.ts";

const PATH = "/tavo/bench/ping";
const QUERY = { pageNum: 1, pageSize: 20 };
const BATCH = 50;
/** The floor's time-out; never reached, only armed and cleared as every request's is. */
const TIMEOUT_MS = 15_000;

export interface HttpOptions {
  rounds: number;
  requests: number;
}

export async function httpOverhead({ rounds, requests }: HttpOptions): Promise<Figure> {
  const client = await buildNetClient();
  const backend = createBackend({ seed: {} });
  // A signed route: the gateway checks the signature of both sides.
  backend.route("platform", "GET", PATH, (req) => ok({ pageNum: req.query.get("pageNum"), list: [] }));
  const origin = await backend.listen();
  try {
    client.setSettingsOrigin(origin);
    await client.prepareSignedIn();
    const base = client.AppBaseApi.appPlatformHost + PATH;
    const query = Object.entries(QUERY)
      .map(([k, v]) => `${k}=${v}`)
      .join("&");
    const url = `${base}?${query}`;
    const dio = client.NetDio.getDio();

    // The fetch sides carry a valid signature made once, so the server does the same work.
    const signedPath = new URL(url).pathname;
    const timestamp = String(Date.now());
    const nonce = "benchnonce";
    const sign = createHmac("sha1", localGatewayKey())
      .update(`${signedPath}&${query}&${timestamp}&${nonce}`)
      .digest("base64");
    const headers = { sign, timestamp, nonce };

    const viaNetDio = async () => {
      const reply = await dio.get<{ success?: boolean }>(base, { queryParameters: QUERY });
      if (reply.data.success !== true) throw new Error("NetDio request was refused");
    };
    const viaFetch = async () => {
      const res = await fetch(url, { headers });
      const body = (await res.json()) as { success?: boolean };
      if (body.success !== true) throw new Error(`bare fetch was refused (${res.status})`);
    };
    // Every request the app sends has a time-out. In Node's fetch, an abort signal of the
    // caller's costs about a tenth of a request; a time-out as plain as fetch allows pays it too.
    const viaTimedFetch = async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
      try {
        const res = await fetch(url, { headers, signal: controller.signal });
        const body = (await res.json()) as { success?: boolean };
        if (body.success !== true) throw new Error(`fetch with a time-out was refused (${res.status})`);
      } finally {
        clearTimeout(timer);
      }
    };

    const batch = async (call: () => Promise<void>, n: number) => {
      const start = performance.now();
      for (let i = 0; i < n; i++) await call();
      return performance.now() - start;
    };

    const sides = [viaNetDio, viaTimedFetch, viaFetch];
    for (const side of sides) await batch(side, 100);
    // Each batch takes the sides in the next of their six orders.
    const orders = [
      [0, 1, 2],
      [1, 2, 0],
      [2, 0, 1],
      [0, 2, 1],
      [2, 1, 0],
      [1, 0, 2],
    ];

    const perCall: number[][] = sides.map(() => []);
    const ratios: number[] = [];
    const bareRatios: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const time = sides.map(() => 0);
      for (let done = 0, b = r; done < requests; done += BATCH, b++) {
        const n = Math.min(BATCH, requests - done);
        for (const side of orders[b % orders.length]!) time[side]! += await batch(sides[side]!, n);
      }
      for (const [side, t] of time.entries()) perCall[side]!.push((t / requests) * 1000);
      ratios.push(time[0]! / time[1]!);
      bareRatios.push(time[0]! / time[2]!);
    }
    const [dioUs, timedUs, bareUs] = perCall.map((times) => us(median(times)));
    return {
      name: "http overhead",
      measured: `NetDio ${dioUs} / fetch with a time-out ${timedUs} per GET`,
      value: median(ratios),
      goal: 1.2,
      format: ratio,
      detail:
        `bare fetch ${bareUs}, NetDio / bare fetch ${ratio(median(bareRatios))}; ` +
        `${rounds} rounds of ${requests} GETs a side, batches of ${BATCH} rotating`,
    };
  } finally {
    client.setSettingsOrigin(undefined);
    await backend.close();
  }
}
