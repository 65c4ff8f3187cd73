// The local stand-in of the company's back-end services. Every host of the local deployment
// settings is a prefix "/h/<environment>/<kind>" on this one server, so a request sent to the
// wrong host finds no route.

import { readdirSync, readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { WEB_CONTENT_INFO } from "../src/platform/web-content-relay.ts";
import { type Fault, FaultQueue } from "./faults.ts";
import { type BackendReply, type BackendRequest, json, parseCookies } from "./http.ts";

export type Service =
  | "sso"
  | "platform"
  | "article"
  | "version"
  | "sysupgrade"
  | "static"
  | "home"
  | "mc"
  | "download"
  | "analytics";

/** Host kinds that front several services, as the development gateways do. */
const GATEWAY_KINDS = new Set(["gw", "intranet"]);

export type Handler = (req: BackendRequest, backend: Backend) => BackendReply | Promise<BackendReply>;
/** Runs before the handler; a reply short-circuits it. */
export type Guard = (
  req: BackendRequest,
  route: RouteInfo,
  backend: Backend,
) => BackendReply | undefined | Promise<BackendReply | undefined>;

export interface RouteOptions {
  /** Whether the gateway signature is checked (on by default for the signed services). */
  signed?: boolean;
  /** Whether a bearer token is required. */
  auth?: boolean;
}

export interface RouteInfo extends Required<RouteOptions> {
  service: Service;
  method: string;
  path: string;
}

export interface LogEntry {
  time: number;
  method: string;
  env: string;
  kind: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string>;
  bodyText: string;
  status: number;
}

export type Store = Record<string, unknown>;

export interface BackendOptions {
  port?: number;
  host?: string;
  /** Built app to serve beside the services (same origin). */
  staticDir?: string;
  /** Port of the web-content origin, where the web-page overlay loads the app's own pages (0: any free one). */
  webContentPort?: number;
  /** Seed data; defaults to fixtures/seed.json. */
  seed?: Store;
  /** Set false to keep the log quiet (tests). */
  verbose?: boolean;
}

const EXPOSED_HEADERS = ["x-kong-response-origin", "set-cookie", "content-disposition", "captcha-key"];
const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

/** The seed is every JSON file of fixtures/ merged by top-level key (one file per service). */
function loadSeed(): Store {
  const dir = new URL("./fixtures/", import.meta.url);
  const seed: Store = {};
  for (const name of readdirSync(dir).sort()) {
    if (name.endsWith(".json")) Object.assign(seed, JSON.parse(readFileSync(new URL(name, dir), "utf8")));
  }
  return seed;
}

export class Backend {
  readonly faults = new FaultQueue();
  readonly log: LogEntry[] = [];
  store: Store;
  private readonly routes = new Map<string, { info: RouteInfo; handler: Handler }>();
  private readonly guards: Guard[] = [];
  private readonly controls = new Map<string, Handler>();
  private server: Server | undefined;
  private contentServer: Server | undefined;
  /** The same server on a port of its own: another origin, for pages shown in the app. */
  webContentUrl = "";
  private readonly seed: Store;
  url = "";

  /** Whether the stand-in prints what it does (not in tests). */
  get verbose(): boolean {
    return this.options.verbose === true;
  }

  constructor(private readonly options: BackendOptions = {}) {
    this.seed = options.seed ?? loadSeed();
    this.store = structuredClone(this.seed);
    this.control("POST", "/__control/faults", (req) => {
      const body = JSON.parse(req.bodyText || "{}") as Fault | Fault[];
      for (const f of Array.isArray(body) ? body : [body]) this.faults.add(f);
      return json({ ok: true, pending: this.faults.pending });
    });
    this.control("POST", "/__control/reset", () => {
      this.reset();
      return json({ ok: true });
    });
    this.control("GET", "/__control/log", (req) => {
      const path = req.query.get("path");
      return json(path ? this.log.filter((e) => e.path === path) : this.log);
    });
  }

  /** Registers a service path. */
  route(service: Service, method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    const info: RouteInfo = {
      service,
      method: method.toUpperCase(),
      path,
      signed: options.signed ?? (service !== "sysupgrade" && service !== "mc" && service !== "download"),
      auth: options.auth ?? false,
    };
    this.routes.set(`${info.method} ${path}`, { info, handler });
  }

  /** Registers a test-control path under "/__control/". */
  control(method: string, path: string, handler: Handler): void {
    this.controls.set(`${method.toUpperCase()} ${path}`, handler);
  }

  guard(g: Guard): void {
    this.guards.push(g);
  }

  reset(): void {
    this.store = structuredClone(this.seed);
    this.faults.clear();
    this.log.length = 0;
  }

  async listen(): Promise<string> {
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      this.handle(req, res).catch((err: unknown) => {
        if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
        res.end(String(err));
      });
    };
    const server = createServer(onRequest);
    this.server = server;
    await new Promise<void>((ok) =>
      server.listen(this.options.port ?? 0, this.options.host ?? "127.0.0.1", ok),
    );
    const addr = server.address() as AddressInfo;
    this.url = `http://${addr.address}:${addr.port}`;
    const content = createServer(onRequest);
    this.contentServer = content;
    await new Promise<void>((ok) =>
      content.listen(this.options.webContentPort ?? 0, this.options.host ?? "127.0.0.1", ok),
    );
    this.webContentUrl = `http://${addr.address}:${(content.address() as AddressInfo).port}`;
    return this.url;
  }

  async close(): Promise<void> {
    for (const server of [this.server, this.contentServer]) {
      if (!server) continue;
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    }
    this.server = undefined;
    this.contentServer = undefined;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://local");
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("access-control-allow-credentials", "true");
      res.setHeader("access-control-expose-headers", EXPOSED_HEADERS.join(", "));
      res.setHeader("vary", "origin");
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
        "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "*",
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    const bodyText = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers[k] = v;
    const method = (req.method ?? "GET").toUpperCase();

    const control = this.controls.get(`${method} ${url.pathname}`);
    if (control) {
      const request: BackendRequest = {
        method,
        env: "",
        kind: "",
        path: url.pathname,
        query: url.searchParams,
        headers,
        bodyText,
        cookies: parseCookies(headers.cookie),
      };
      await this.send(res, await control(request, this));
      return;
    }

    if (method === "GET" && url.pathname === `/${WEB_CONTENT_INFO}`) {
      // Named with the host name the app was reached by: the two must be one site.
      const port = new URL(this.webContentUrl).port;
      const host = (req.headers.host ?? "127.0.0.1").replace(/:\d+$/, "");
      await this.send(res, json({ origin: `http://${host}:${port}` }));
      return;
    }
    const m = /^\/h\/([^/]+)\/([^/]+)(\/.*)?$/.exec(url.pathname);
    if (!m) {
      await this.serveStatic(url.pathname, res);
      return;
    }
    // The intranet gateway forwards a whole service address: "/h/<env>/intranet/h/<env>/<kind>/…".
    const inner = m[2] === "intranet" ? /^\/h\/([^/]+)\/([^/]+)(\/.*)$/.exec(m[3] ?? "") : null;
    const target = inner ?? m;
    const request: BackendRequest = {
      method,
      env: target[1]!,
      kind: target[2]!,
      path: target[3] ?? "/",
      query: url.searchParams,
      headers,
      bodyText,
      cookies: parseCookies(headers.cookie),
    };
    const reply = await this.dispatch(request, res);
    if (reply === undefined) return;
    this.record(request, reply.status);
    await this.send(res, reply);
  }

  /** Answers a service request; undefined when the reply was already written by a fault. */
  private async dispatch(req: BackendRequest, res: ServerResponse): Promise<BackendReply | undefined> {
    const fault = this.faults.take(req.path);
    if (fault) {
      if (fault.drop) {
        this.record(req, 0);
        if (fault.delayMs) await sleep(fault.delayMs);
        // A browser sends a request again, unasked, when a reused connection closes before
        // any byte came back: the first bytes of a reply make it a plain dropped connection.
        res.socket?.end("HTTP/1.1 200 OK\r\n");
        res.socket?.destroy();
        return undefined;
      }
      if (fault.stallAfterHeaders) {
        this.record(req, fault.status ?? 200);
        res.writeHead(fault.status ?? 200, { "content-type": "application/json", ...fault.headers });
        res.write((fault.body ?? "{}").slice(0, 1));
        await sleep(fault.delayMs ?? 0);
        if (!res.destroyed) res.end((fault.body ?? "{}").slice(1));
        return undefined;
      }
      const faulted: BackendReply | undefined =
        fault.status !== undefined || fault.body !== undefined
          ? {
              status: fault.status ?? 200,
              headers: { "content-type": "application/json", ...fault.headers },
              body: fault.body ?? "",
            }
          : undefined;
      if (fault.delayMs) {
        // Logged on arrival: a client that gives up before the reply still shows as sent.
        this.record(req, faulted?.status ?? 0);
        await sleep(fault.delayMs);
        if (!res.destroyed) await this.send(res, faulted ?? (await this.answer(req)));
        return undefined;
      }
      if (faulted) return faulted;
    }
    return this.answer(req);
  }

  private async answer(req: BackendRequest): Promise<BackendReply> {
    const entry = this.routes.get(`${req.method} ${req.path}`);
    if (!entry || !(entry.info.service === req.kind || GATEWAY_KINDS.has(req.kind))) {
      return json({ status: 404, error: "Not Found", path: req.path }, 404);
    }
    for (const g of this.guards) {
      const stop = await g(req, entry.info, this);
      if (stop) return stop;
    }
    return entry.handler(req, this);
  }

  private record(req: BackendRequest, status: number): void {
    const query: Record<string, string[]> = {};
    for (const [k, v] of req.query) (query[k] ??= []).push(v);
    this.log.push({
      time: Date.now(),
      method: req.method,
      env: req.env,
      kind: req.kind,
      path: req.path,
      query,
      headers: req.headers,
      bodyText: req.bodyText,
      status,
    });
    if (this.options.verbose) console.log(`${req.method} /h/${req.env}/${req.kind}${req.path} → ${status}`);
  }

  private async send(res: ServerResponse, reply: BackendReply): Promise<void> {
    if (res.destroyed) return;
    const headers = { ...reply.headers };
    let payload: string | Buffer;
    if (typeof reply.body === "string" || Buffer.isBuffer(reply.body)) {
      payload = reply.body;
    } else if (reply.body === undefined) {
      payload = "";
    } else {
      payload = JSON.stringify(reply.body);
      headers["content-type"] ??= "application/json; charset=utf-8";
    }
    res.writeHead(reply.status, headers);
    res.end(payload);
  }

  private async serveStatic(pathname: string, res: ServerResponse): Promise<void> {
    const dir = this.options.staticDir;
    if (!dir) {
      await this.send(res, json({ error: "Not Found" }, 404));
      return;
    }
    const root = resolve(dir);
    const wanted = normalize(join(root, decodeURIComponent(pathname)));
    let file = wanted.startsWith(root + sep) || wanted === root ? wanted : join(root, "index.html");
    try {
      if ((await stat(file)).isDirectory()) file = join(file, "index.html");
    } catch {
      // Unknown paths are the app's own routes.
      file = join(root, "index.html");
    }
    try {
      const data = await readFile(file);
      res.writeHead(200, { "content-type": MIME[extname(file)] ?? "application/octet-stream" });
      res.end(data);
    } catch {
      await this.send(res, json({ error: "Not Found" }, 404));
    }
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => ok(Buffer.concat(chunks).toString("utf8")));
    req.on("error", fail);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}
