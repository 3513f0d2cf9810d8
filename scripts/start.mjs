// Bundles the local backend for Node and runs it (Node 20 cannot run TypeScript by itself).
import path from "node:path";
import { bundleBackend, ROOT } from "./bundle-backend.mjs";

await import(await bundleBackend("backend/start.ts", path.join(ROOT, ".build", "start.mjs")));
