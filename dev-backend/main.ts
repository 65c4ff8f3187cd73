import { createBackend } from "./create.ts";

const port = Number(process.env.BACKEND_PORT ?? 4100);
const staticDir = process.argv.includes("--static")
  ? process.argv[process.argv.indexOf("--static") + 1]
  : undefined;
const webContentPort = Number(process.env.BACKEND_WEB_CONTENT_PORT ?? 0);
const backend = createBackend({ port, staticDir, webContentPort, verbose: true });
const url = await backend.listen();
console.log(`stand-in back end on ${url} (web content on ${backend.webContentUrl})`);
