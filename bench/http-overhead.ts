// What NetDio adds to a request: signed GETs through it against bare fetch calls of the same
// URL, in one process, batches alternating so machine noise lands on both sides.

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

    // Bare fetch carries a valid signature made once, so the server does the same work.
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

    const batch = async (call: () => Promise<void>, n: number) => {
      const start = performance.now();
      for (let i = 0; i < n; i++) await call();
      return performance.now() - start;
    };

    await batch(viaNetDio, 100);
    await batch(viaFetch, 100);

    const dioPerCall: number[] = [];
    const fetchPerCall: number[] = [];
    const ratios: number[] = [];
    for (let r = 0; r < rounds; r++) {
      let dioTime = 0;
      let fetchTime = 0;
      for (let done = 0; done < requests; done += BATCH) {
        const n = Math.min(BATCH, requests - done);
        // Which side goes first flips each batch.
        if ((done / BATCH + r) % 2 === 0) {
          dioTime += await batch(viaNetDio, n);
          fetchTime += await batch(viaFetch, n);
        } else {
          fetchTime += await batch(viaFetch, n);
          dioTime += await batch(viaNetDio, n);
        }
      }
      dioPerCall.push((dioTime / requests) * 1000);
      fetchPerCall.push((fetchTime / requests) * 1000);
      ratios.push(dioTime / fetchTime);
    }
    return {
      name: "http overhead",
      measured: `NetDio ${us(median(dioPerCall))} / fetch ${us(median(fetchPerCall))} per GET`,
      value: median(ratios),
      goal: 1.2,
      format: ratio,
      detail: `${rounds} rounds of ${requests}+${requests} signed GETs, batches of ${BATCH} alternating`,
    };
  } finally {
    client.setSettingsOrigin(undefined);
    await backend.close();
  }
}
