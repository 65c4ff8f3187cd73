import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const settingsPath = resolve(process.env.APP_SETTINGS ?? "deploy/local.json");
const backendPort = Number(process.env.BACKEND_PORT ?? 4100);

export default defineConfig({
  plugins: [react()],
  resolve: {
    // One alias for src/, so moving a file is a search-and-replace rather than counting "../".
    alias: [{ find: /^#\//, replacement: `${resolve("src")}/` }],
  },
  define: {
    // The deployment settings are chosen at build time and checked again at start.
    __APP_SETTINGS__: readFileSync(settingsPath, "utf8"),
  },
  server: {
    port: Number(process.env.PORT ?? 5173),
    strictPort: false,
    proxy: {
      // One origin with the stand-in back end, so the browser's cookie jar carries its cookies.
      "/h/": { target: `http://127.0.0.1:${backendPort}`, changeOrigin: false },
    },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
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
    ],
  },
});
