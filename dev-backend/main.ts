import { createBackend } from "./create.ts";

const port = Number(process.env.BACKEND_PORT ?? 4100);
const staticDir = process.argv.includes("--static")
  ? process.argv[process.argv.indexOf("--static") + 1]
  : undefined;
const backend = createBackend({ port, staticDir, verbose: true });
const url = await backend.listen();
console.log(`stand-in back end on ${url}`);
