/** Runs the admin command on a data folder and gathers what it prints. */
import { runAdmin } from "../../../backend/admin.ts";

export function adminOn(dataDir: string) {
  return async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(args, {
      env: { VORA_DATA_DIR: dataDir },
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  };
}
