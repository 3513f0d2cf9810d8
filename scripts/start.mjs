// Bundles the local backend for Node and runs it (Node 20 cannot run TypeScript by itself).
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const OUT = path.join(ROOT, ".build", "start.mjs");

await esbuild.build({
  entryPoints: [path.join(ROOT, "backend", "start.ts")],
  outfile: OUT,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: "inline",
  logLevel: "warning",
});
await import(pathToFileURL(OUT).href);
