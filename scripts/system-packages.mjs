// The Debian packages the tests use beyond npm: what is missing on this machine, and what `npm test` does about
// it. Root with apt installs them; anyone else is told the exact command. The browser tests cannot run without
// theirs; the real PostgreSQL stage is skipped without its server.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
/** A font of fonts-noto-core that the pages' Arabic text falls back to. */
const NOTO_ARABIC_FONT = "/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf";
/** Where Debian installs the PostgreSQL server programs, one folder per major version. */
const DEBIAN_POSTGRES_ROOT = "/usr/lib/postgresql";
const POSTGRES_PROGRAMS = ["initdb", "postgres"];

/**
 * @typedef {{ name: string, neededFor: string, required: boolean }} SystemPackage
 * `required`: the run fails without it; otherwise the tests that need it are skipped.
 */

/** @type {SystemPackage[]} */
export const TEST_PACKAGES = [
  { name: "chromium", neededFor: "the browser tests", required: true },
  { name: "fonts-noto-core", neededFor: "the Arabic text of the browser tests", required: true },
  { name: "postgresql", neededFor: "the migrations on a real PostgreSQL server", required: false },
];

function findOnPath(name, env = process.env) {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

function hasPrograms(dir) {
  return POSTGRES_PROGRAMS.every((name) => existsSync(path.join(dir, name)));
}

/**
 * The folder of the PostgreSQL server programs: `VORA_PG_BIN`, else Debian's newest installed version, else
 * `initdb` on PATH. Null when no server is installed (a client such as psql alone is not enough).
 */
export function findPostgresBin(env = process.env) {
  const configured = env.VORA_PG_BIN?.trim();
  if (configured) return hasPrograms(configured) ? configured : null;
  if (existsSync(DEBIAN_POSTGRES_ROOT)) {
    const versions = readdirSync(DEBIAN_POSTGRES_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(DEBIAN_POSTGRES_ROOT, version, "bin");
      if (hasPrograms(dir)) return dir;
    }
  }
  const initdb = findOnPath("initdb", env);
  return initdb && hasPrograms(path.dirname(initdb)) ? path.dirname(initdb) : null;
}

/** Whether each package's part is present here (a browser set by VORA_CHROMIUM counts as chromium). */
export function probeSystem(env = process.env) {
  const chromium = env.VORA_CHROMIUM?.trim()
    ? existsSync(env.VORA_CHROMIUM.trim())
    : CHROMIUM_NAMES.some((name) => findOnPath(name, env));
  return {
    present: {
      chromium,
      "fonts-noto-core": existsSync(NOTO_ARABIC_FONT),
      postgresql: findPostgresBin(env) !== null,
    },
    isRoot: process.getuid?.() === 0,
    hasApt: findOnPath("apt-get", env) !== null,
  };
}

/**
 * What to do about the missing packages.
 * @param {{ present: Record<string, boolean>, isRoot: boolean, hasApt: boolean }} system
 * @param {SystemPackage[]} [packages]
 * @returns {{ action: "none" } | { action: "install", packages: string[], commands: string[][] }
 *   | { action: "fail" | "skip", packages: string[], skipped: string[], command: string | null, message: string }}
 */
export function planSystemPackages(system, packages = TEST_PACKAGES) {
  const missing = packages.filter((pkg) => !system.present[pkg.name]);
  if (missing.length === 0) return { action: "none" };
  const names = missing.map((pkg) => pkg.name);
  if (system.isRoot && system.hasApt) {
    return {
      action: "install",
      packages: names,
      commands: [
        ["apt-get", "update"],
        ["apt-get", "install", "-y", ...names],
      ],
    };
  }
  const sudo = system.isRoot ? "" : "sudo ";
  const command = system.hasApt ? `${sudo}apt-get update && ${sudo}apt-get install -y ${names.join(" ")}` : null;
  const required = missing.filter((pkg) => pkg.required);
  const skipped = missing.filter((pkg) => !pkg.required).map((pkg) => pkg.name);
  const lines = missing.map(
    (pkg) => `  ${pkg.name}: for ${pkg.neededFor}${pkg.required ? "" : " (skipped without it)"}`,
  );
  const how = command
    ? `Install them with:\n  ${command}`
    : `Install them with the system's package manager (on Debian: apt-get install -y ${names.join(" ")}).`;
  return {
    action: required.length > 0 ? "fail" : "skip",
    packages: names,
    skipped,
    command,
    message: `Missing Debian packages of the tests:\n${lines.join("\n")}\n${how}`,
  };
}

/**
 * Brings in what is missing, printing what it does. True when the run can go on (with the optional parts
 * skipped where they could not be installed).
 */
export function ensureSystemPackages(env = process.env, packages = TEST_PACKAGES) {
  const plan = planSystemPackages(probeSystem(env), packages);
  if (plan.action === "none") return true;
  if (plan.action === "install") {
    console.log(`\n== installing the Debian packages the tests need: ${plan.packages.join(" ")}`);
    for (const [program, ...args] of plan.commands) {
      console.log(`$ ${program} ${args.join(" ")}`);
      const result = spawnSync(program, args, {
        stdio: ["ignore", "inherit", "inherit"],
        env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
      });
      if (result.status !== 0) {
        console.error(`${program} ${args.join(" ")} failed (exit ${result.status ?? result.signal}).`);
        return false;
      }
    }
    const after = planSystemPackages(probeSystem(env), packages);
    if (after.action === "none") return true;
    console.error(`Still missing after the install: ${after.packages.join(" ")}`);
    return false;
  }
  if (plan.action === "skip") {
    console.warn(`\n${plan.message}\nThe tests that need ${plan.skipped.join(", ")} are skipped.`);
    return true;
  }
  console.error(`\n${plan.message}`);
  return false;
}
