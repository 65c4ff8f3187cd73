// Starts the stand-in back end and the dev server that proxies to it (one origin), prints the
// address once both answer, and ends both, with their own children, when stopped. A second port
// passes everything on to the dev server: the web-content origin, where pages shown in the app
// load, so that they never share the app's origin.
import { spawn } from "node:child_process";
import { createServer, request } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

const backendPort = process.env.BACKEND_PORT ?? "4100";
const port = process.env.PORT ?? "5173";
const webContentPort = process.env.WEB_CONTENT_PORT ?? String(Number(port) + 1);
const env = { ...process.env, BACKEND_PORT: backendPort, PORT: port, WEB_CONTENT_PORT: webContentPort };

const POLL_MS = 200;
const READY_TIMEOUT_MS = 60_000;
const KILL_AFTER_MS = 5_000;

// Each server leads its own process group (tsx runs the back end in a child of its own), so
// stopping kills the whole group rather than leaving a grandchild on the port.
function start(bin, args) {
  const script = fileURLToPath(new URL(`../node_modules/${bin}`, import.meta.url));
  return spawn(process.execPath, [script, ...args], { stdio: "inherit", env, detached: true });
}

const children = [
  start("tsx/dist/cli.mjs", ["dev-backend/main.ts"]),
  start("vite/bin/vite.js", ["--host", "127.0.0.1", "--port", port, "--strictPort"]),
];
const running = new Set(children);

const webContent = createServer((req, res) => {
  const upstream = request(
    { host: "127.0.0.1", port: Number(port), path: req.url, method: req.method, headers: req.headers },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on("error", () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
});
webContent.on("error", (e) => {
  console.error(`\n  Tavo导购: the web-content port ${webContentPort} is not free (${e.message}).\n`);
  stop(1);
});
webContent.listen(Number(webContentPort), "127.0.0.1");
let stopping = false;

function signalAll(signal) {
  for (const c of running) {
    try {
      process.kill(-c.pid, signal);
    } catch {
      // the group is gone already
    }
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  webContent.close();
  process.exitCode ??= code;
  signalAll("SIGTERM");
  setTimeout(() => signalAll("SIGKILL"), KILL_AFTER_MS).unref();
}

for (const c of children)
  c.on("exit", (code, signal) => {
    running.delete(c);
    // One server ending ends the other: half an app is of no use.
    stop(code ?? (signal ? 1 : 0));
    if (running.size === 0) process.exit(process.exitCode);
  });
process.on("SIGINT", () => stop(130));
process.on("SIGTERM", () => stop(143));

/** True once the address gives any HTTP answer at all. */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

const backend = `http://127.0.0.1:${backendPort}/`;
const app = `http://127.0.0.1:${port}/`;
const deadline = Date.now() + READY_TIMEOUT_MS;
while (!stopping && !((await answers(backend)) && (await answers(app)))) {
  if (Date.now() > deadline) {
    console.error(`\n  Tavo导购: the servers did not answer within ${READY_TIMEOUT_MS / 1000} s.\n`);
    stop(1);
    break;
  }
  await sleep(POLL_MS);
}
if (!stopping) console.log(`\n  Tavo导购: open ${app} (stand-in back end on port ${backendPort})\n`);
