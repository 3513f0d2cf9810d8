// `npm run bench`: runs every benchmark file under bench/, one after another, each in its own Node process.
// Plain scripts (.mjs, .js) run as they are; TypeScript files are bundled first as the backend is (packages stay
// external, and our modules keep their own file locations). Each benchmark prints its own table; a failing one fails the run.
// The site is built first (into VORA_DIST_DIR or dist/, as the build does) and the browser brought in as for the
// tests, so the benchmarks run from a fresh clone after `npm install`.

import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { bundleBackend } from "./bundle-backend.mjs";
import { ensureSystemPackages, TEST_PACKAGES } from "./system-packages.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BENCH_DIR = path.join(ROOT, "bench");
const OUT_DIR = path.join(ROOT, ".build", "bench");

function benchFiles() {
  return readdirSync(BENCH_DIR)
    .filter((name) => /\.(mjs|js|ts)$/.test(name) && !name.endsWith(".d.ts"))
    .sort();
}

async function runnable(name) {
  const file = path.join(BENCH_DIR, name);
  if (!name.endsWith(".ts")) return file;
  mkdirSync(OUT_DIR, { recursive: true });
  return fileURLToPath(
    await bundleBackend(path.join("bench", name), path.join(OUT_DIR, name.replace(/\.ts$/, ".mjs"))),
  );
}

const only = process.argv.slice(2);
const selected = benchFiles().filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)));
if (selected.length === 0) {
  console.log(`no benchmark matches ${only.join(", ")}`);
  process.exit(1);
}
if (
  !ensureSystemPackages(
    process.env,
    TEST_PACKAGES.filter((pkg) => pkg.required),
  )
)
  process.exit(1);
const build = spawnSync(process.execPath, [path.join(ROOT, "scripts", "build.mjs")], { cwd: ROOT, stdio: "inherit" });
if (build.status !== 0) process.exit(1);

const failed = [];
for (const name of selected) {
  console.log(`\n== bench/${name}`);
  const script = await runnable(name);
  const result = spawnSync(process.execPath, [script], { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.log(`\nbenchmarks failed: ${failed.join(", ")}`);
  process.exit(1);
}
