// `npm start`: serves the built site and the local stand-ins of the shop's backends.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { dataDirFromEnv, lockDataDir } from "./data-folder.ts";
import { seedDemoAccounts } from "./demo-accounts.ts";
import { listenAddressFromEnv } from "./listen-address.ts";
import { policyOriginsFromEnv } from "./security-headers.ts";
import { startBackend } from "./server.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const dataDir = dataDirFromEnv(process.env);
// Taken before the database opens: its files allow one process only.
const lock = lockDataDir(dataDir);
if (!lock.ok) {
  console.error(`VORA START ERROR: the data folder ${dataDir} is in use by process ${lock.holder}; stop it first.`);
  process.exit(1);
}

const backend = await startBackend({
  distDir: path.join(ROOT, "dist"),
  dataDir,
  ...listenAddressFromEnv(process.env),
  policyOrigins: policyOriginsFromEnv(process.env),
});
const accounts = await seedDemoAccounts(backend.ctx);

// The demo passwords are made for this data folder alone; the console of the person who started it is where
// they are meant to be read. Tokens are never printed.
console.log(`VORA STORE is running at ${backend.url}`);
console.log(`Data folder: ${dataDir === "memory" ? "memory (nothing is kept)" : dataDir}`);
console.log(`Publishable key (apikey): ${backend.ctx.config.publishableKey}`);
console.log("Demo accounts:");
for (const account of accounts) {
  const password = account.password ?? "(changed in this data folder)";
  console.log(`  ${account.role.padEnd(8)} ${account.email.padEnd(22)} ${password}`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    lock.release();
    backend.close().finally(() => process.exit(0));
  });
}
