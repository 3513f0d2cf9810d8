// `npm test`: typecheck, lint, unit, backend, real PostgreSQL and browser tests, in that order, stopping at the
// first failure. First it brings in the Debian packages the tests need (see system-packages.mjs). Ends with one
// plain line "N passed, N failed" counted from Vitest's JSON reports (", N skipped" when some were).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureSystemPackages } from "./system-packages.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const REPORTS = path.join(ROOT, ".build", "test-reports");
const BIN = path.join(ROOT, "node_modules", ".bin");

let passed = 0;
let failed = 0;
let skipped = 0;

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(path.join(BIN, command), args, { cwd: ROOT, stdio: "inherit" });
  return result.status === 0;
}

function countReport(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  return true;
}

function finish(ok) {
  console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
  process.exit(ok ? 0 : 1);
}

rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

if (!ensureSystemPackages()) finish(false);
if (!run("typecheck", "tsc", ["--noEmit", "-p", "tsconfig.json"])) finish(false);
if (!run("lint", "biome", ["check", "."])) finish(false);

const build = spawnSync(process.execPath, [path.join(ROOT, "scripts", "build.mjs")], { cwd: ROOT, stdio: "inherit" });
if (build.status !== 0) finish(false);

for (const project of ["unit", "backend", "postgres", "e2e"]) {
  const report = path.join(REPORTS, `${project}.json`);
  const ok = run(`${project} tests`, "vitest", [
    "run",
    "--project",
    project,
    "--passWithNoTests",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  const counted = countReport(report);
  if (!ok || !counted) finish(false);
}
finish(failed === 0 && passed > 0);
