// Starts the stand-in back end and the dev server that proxies to it (one origin).
import { spawn } from "node:child_process";

const backendPort = process.env.BACKEND_PORT ?? "4100";
const port = process.env.PORT ?? "5173";
const env = { ...process.env, BACKEND_PORT: backendPort, PORT: port };
const children = [
  spawn("npx", ["tsx", "dev-backend/main.ts"], { stdio: "inherit", env }),
  spawn("npx", ["vite", "--host", "127.0.0.1", "--port", port, "--strictPort"], { stdio: "inherit", env }),
];
console.log(`\n  Tavo导购: open http://127.0.0.1:${port}/ (stand-in back end on port ${backendPort})\n`);
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children)
  c.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
