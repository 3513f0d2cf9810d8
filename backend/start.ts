// `npm start`: serves the built site and the local stand-ins of the shop's backends.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { policyOriginsFromEnv } from "./security-headers.ts";
import { startBackend } from "./server.ts";

const DEFAULT_PORT = 8080;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function portFromEnv(value: string | undefined): number {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT;
}

const backend = await startBackend({
  distDir: path.join(ROOT, "dist"),
  dataDir: process.env.VORA_DATA_DIR?.trim() || path.join(ROOT, ".data"),
  port: portFromEnv(process.env.PORT),
  hostname: process.env.HOST ?? "0.0.0.0",
  policyOrigins: policyOriginsFromEnv(process.env),
});
console.log(`VORA STORE is running at ${backend.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    backend.close().finally(() => process.exit(0));
  });
}
