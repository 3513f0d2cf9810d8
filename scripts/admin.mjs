// `npm run admin -- <command>`: account chores on the data folder of `npm start` (see backend/admin.ts).
import path from "node:path";
import { bundleBackend, ROOT } from "./bundle-backend.mjs";

const { runAdmin } = await import(await bundleBackend("backend/admin.ts", path.join(ROOT, ".build", "admin.mjs")));
process.exitCode = await runAdmin(process.argv.slice(2));
