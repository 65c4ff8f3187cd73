import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { build, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { relayPageHtml, WEB_CONTENT_INFO, WEB_CONTENT_RELAY } from "./src/platform/web-content-relay.ts";

const preactAliases = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
];

const settingsPath = resolve(process.env.APP_SETTINGS ?? "deploy/local.json");
const backendPort = Number(process.env.BACKEND_PORT ?? 4100);
const alias = [{ find: /^#\//, replacement: `${resolve("src")}/` }];
// Tests reach the stand-in back end and the deployment settings by name, not by climbing out of src/.
const testAlias = [
  { find: /^#dev-backend\//, replacement: `${resolve("dev-backend")}/` },
  { find: /^#deploy\//, replacement: `${resolve("deploy")}/` },
];

const SW_SOURCE = resolve("src/platform/web-app-files-sw.ts");
const SW_FILE = "web-app-files-sw.js";
// The dev server's web-content origin: the same server on a port of its own (scripts/start.mjs).
const webContentPort = process.env.WEB_CONTENT_PORT;
// A release build names its web-content origin in the settings: another host of the app's site.
const releaseContentOrigin = (
  JSON.parse(readFileSync(settingsPath, "utf8")) as { webContentOrigin?: unknown }
).webContentOrigin;

/** The package-file worker as one classic script, built on its own. */
async function buildWorker(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    resolve: { alias },
    build: {
      write: false,
      target: "es2022",
      rolldownOptions: { input: SW_SOURCE, output: { format: "iife", entryFileNames: SW_FILE } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ("output" in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === "chunk" && o.fileName === SW_FILE);
  if (chunk?.type !== "chunk") throw new Error("the package-file worker was not built");
  return chunk.code;
}

// A service worker controls only paths below its own, so it is served from the app's root
// under a fixed name rather than as a hashed asset; beside it the relay page that registers it
// on the web-content origin.
function webAppFilesWorker(): Plugin {
  return {
    name: "web-app-files-worker",
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: SW_FILE, source: await buildWorker() });
      this.emitFile({ type: "asset", fileName: WEB_CONTENT_RELAY, source: relayPageHtml() });
      if (typeof releaseContentOrigin === "string")
        this.emitFile({
          type: "asset",
          fileName: WEB_CONTENT_INFO,
          source: JSON.stringify({ origin: releaseContentOrigin }),
        });
    },
    configureServer(server) {
      server.middlewares.use(`/${SW_FILE}`, (_req, res, next) => {
        buildWorker().then((code) => {
          res.setHeader("content-type", "text/javascript; charset=utf-8");
          res.end(code);
        }, next);
      });
      server.middlewares.use(`/${WEB_CONTENT_RELAY}`, (_req, res) => {
        res.setHeader("content-type", "text/html; charset=utf-8");
        res.end(relayPageHtml());
      });
      server.middlewares.use(`/${WEB_CONTENT_INFO}`, (req, res, next) => {
        if (!webContentPort) return next();
        // The host name the app was reached by: app and web content must be one site.
        const host = (req.headers.host ?? "127.0.0.1").replace(/:\d+$/, "");
        res.setHeader("content-type", "application/json; charset=utf-8");
        res.end(JSON.stringify({ origin: `http://${host}:${webContentPort}` }));
      });
    },
  };
}

/** The app's own page; pages built for tests and benchmarks hold other code. */
const APP_ENTRY = resolve("index.html");

// Code the launch needs whatever happens, named in the page itself: the browser fetches and
// compiles it beside the start code, where asking from script would cost the start code's
// main-thread time and wait for it to run. The sign-in screen is here because a signed-out
// launch goes straight to it, while a signed-in one shows its advertisement first, time enough
// to load the home screen.
const LAUNCH_CODE = ["src/app-base/session/account-bootstrap.ts", "src/app-login/screens/login-screen.tsx"];

function launchCodePreload(): Plugin {
  let base = "/";
  return {
    name: "launch-code-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || ctx.filename !== APP_ENTRY) return;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const add = (into: Set<string>, fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk" || into.has(fileName)) return;
          into.add(fileName);
          for (const file of chunk.imports) add(into, file);
        };
        // The entry and what it imports statically are in the page already.
        const loaded = new Set<string>();
        for (const chunk of chunks) if (chunk.isEntry) add(loaded, chunk.fileName);
        const wanted = new Set<string>();
        for (const entry of LAUNCH_CODE) {
          const chunk = chunks.find((c) => c.moduleIds.includes(resolve(entry)));
          if (!chunk) throw new Error(`no chunk holds ${entry}`);
          add(wanted, chunk.fileName);
        }
        const scripts = [...wanted].filter((file) => !loaded.has(file));
        // Style sheets only fetched: applying one is the screen's own business when it opens.
        const styles = new Set(
          scripts.flatMap((file) => [
            ...(chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? []),
          ]),
        );
        return [
          ...scripts.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
          ...[...styles].map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

// V8 compiles every function of a script marked so eagerly, on the thread that streams it in,
// instead of lazily on the main thread at each one's first call: the start chunk calls nearly
// all of its functions at once, while the launch chain waits for it. Added to the written file:
// minifying would drop the comment, and the build's last steps still rewrite the chunk.
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function startChunkCompileHint(): Plugin {
  return {
    name: "start-chunk-compile-hint",
    apply: "build",
    enforce: "post",
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || chunk.facadeModuleId !== APP_ENTRY || !options.dir) continue;
        const file = resolve(options.dir, chunk.fileName);
        const code = readFileSync(file, "utf8");
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
      }
    },
  };
}

export default defineConfig({
  plugins: [webAppFilesWorker(), launchCodePreload(), startChunkCompileHint()],
  resolve: {
    // One alias for src/, so moving a file is a search-and-replace rather than counting "../";
    // the code is written against the React API and runs on Preact's compatibility layer:
    // half the start code and a much cheaper first render on a phone.
    alias: [...alias, ...preactAliases],
  },
  define: {
    // The deployment settings are chosen at build time and checked again at start.
    __APP_SETTINGS__: readFileSync(settingsPath, "utf8"),
  },
  server: {
    port: Number(process.env.PORT ?? 5173),
    strictPort: false,
    // Test runs write their artifacts here; watching them would reload a running app.
    watch: { ignored: ["**/test-artifacts/**", "**/dist/**", "**/coverage/**"] },
    proxy: {
      // One origin with the stand-in back end, so the browser's cookie jar carries its cookies.
      "/h/": { target: `http://127.0.0.1:${backendPort}`, changeOrigin: false },
    },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Browsers without module preloading get the chunks' script preloads instead (the import
    // helper falls back to them), and on a device the files are local: no polyfill in the start code.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Shared views import their own style sheets, which would otherwise keep every view
        // (and what it imports) in the start code as soon as a module index re-exports it. A
        // view left unused is dropped with its styles; a used one keeps them.
        moduleSideEffects: [
          { test: /\/src\/[^/]+\/(components|screens)\/.+\.tsx?$/, sideEffects: false },
          { test: /\/src\/app-base\/app-update\/.+-dialog\.tsx$/, sideEffects: false },
          // The platform layer's index only re-exports: what a caller does not use stays out.
          { test: /\/src\/platform\/index\.ts$/, sideEffects: false },
        ],
        // Capacitor's core registers the web halves of its own cookie, HTTP and system-bar
        // plugins as it loads; the app calls none of them from script (a device's native
        // bridge patches fetch and cookies itself), so an unused registration is dropped.
        manualPureFunctions: ["registerPlugin"],
      },
      output: {
        codeSplitting: {
          // What the first screen needs comes as one file: a dozen small shared chunks would
          // each be another request before anything can run.
          groups: [{ name: "start", tags: ["$initial"] }],
        },
      },
    },
  },
  test: {
    // Libraries written for React go through the build's aliases too, so the tests run what ships.
    server: { deps: { inline: [/@sentry\/react/, /virtua/, /embla-carousel/, /@dnd-kit/] } },
    // The drag library's main entry is CommonJS, which would load React itself; its ES build
    // imports "react" and so goes through the aliases.
    alias: [
      ...testAlias,
      {
        find: /^@dnd-kit\/(core|sortable|utilities|accessibility)$/,
        replacement: `${resolve("node_modules/@dnd-kit")}/$1/dist/$1.esm.js`,
      },
    ],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "dev-backend/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          // The whole fault suite takes minutes: run on its own (npm run faults).
          name: "faults",
          environment: "node",
          include: ["e2e/faults/**/*.faults.ts"],
          testTimeout: 600_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
