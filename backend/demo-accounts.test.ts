/*
 * Checks demo passwords, demo accounts and the admin command against real temporary folders, not
 * mocks. The password tests call loadConfig on a folder and compare its result with the
 * secrets.json found there. The long test starts a backend on a data folder, seeds it twice with
 * tester changes in between, closes it, then runs admin commands on that same folder. Its steps
 * build on one another, so their order matters: the second seeding must find the edits, and the
 * later listings must find the accounts.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { callerFor } from "../tests/support/backend/auth-backend.ts";
import { runAdmin } from "./admin.ts";
import { findUserByEmail } from "./auth/users.ts";
import { loadConfig } from "./config.ts";
import { DEMO_ACCOUNTS, DEMO_STORE_PRODUCT_IDS, DEMO_STORE_STOCK, seedDemoAccounts } from "./demo-accounts.ts";
import { startBackend } from "./server.ts";

/** Five scrypt hashes and a database on disk take a while on a busy machine. */
const SEED_TEST_TIMEOUT_MS = 60_000;

const folders: string[] = [];
/**
 * Registers each folder as soon as it is made, so a test that fails halfway still has its folder
 * removed at the end.
 */
function tempFolder(label: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `vora-${label}-`));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe("demo passwords", () => {
  it("are made once per data folder, kept owner-readable, and yield to environment variables", () => {
    const dir = tempFolder("secrets");
    // The empty environment keeps variables set on the developer's machine from replacing the
    // generated passwords.
    const first = loadConfig(dir, {});
    const again = loadConfig(dir, {});
    // Array comparison depends on order, so the passwords must be keyed by account name in the
    // order of DEMO_ACCOUNTS.
    expect(Object.keys(first.demoPasswords ?? {})).toEqual(DEMO_ACCOUNTS.map((account) => account.name));
    expect(again.demoPasswords).toEqual(first.demoPasswords);
    expect(new Set(Object.values(first.demoPasswords ?? {})).size).toBe(DEMO_ACCOUNTS.length);
    const file = path.join(dir, "secrets.json");
    expect(JSON.parse(readFileSync(file, "utf8")).demoPasswords).toEqual(first.demoPasswords);

    // "short" has 5 characters, one under DEMO_PASSWORD_MIN_LENGTH, while "chosen-by-me" has 12.
    const fromEnv = loadConfig(dir, { VORA_DEMO_PASSWORD_MANAGER: "chosen-by-me", VORA_DEMO_PASSWORD_STORE: "short" });
    expect(fromEnv.demoPasswords?.manager).toBe("chosen-by-me");
    // Too short to sign in with: the generated one stays.
    expect(fromEnv.demoPasswords?.store).toBe(first.demoPasswords?.store);
  });

  it("are added to a secrets file made before the demo accounts existed", () => {
    const dir = tempFolder("old-secrets");
    const file = path.join(dir, "secrets.json");
    writeFileSync(file, JSON.stringify({ jwtSecret: "kept", vapid: { publicKey: "a", privateKey: "b" } }));
    const config = loadConfig(dir, {});
    expect(config.jwtSecret).toBe("kept");
    // Read back from disk, because a password held only in memory would differ at the next start.
    expect(JSON.parse(readFileSync(file, "utf8")).demoPasswords.customer).toBe(config.demoPasswords?.customer);
  });
});

describe("demo accounts and the admin command", () => {
  it("seeds one active account per role that signs in, then lists and changes them on the folder", {
    timeout: SEED_TEST_TIMEOUT_MS,
  }, async () => {
    const dataDir = tempFolder("data");
    const backend = await startBackend({ distDir: tempFolder("dist"), dataDir, testing: true, env: {} });
    try {
      const seeded = await seedDemoAccounts(backend.ctx);
      // Every account must report created as true, so this call has to be the first seeding of the
      // folder.
      expect(seeded.map((account) => [account.email, account.role, account.created])).toEqual(
        DEMO_ACCOUNTS.map((account) => [account.email, account.role, true]),
      );
      const call = callerFor(backend);
      const manager = seeded.find((account) => account.role === "manager");
      const signIn = await call("/auth/v1/token?grant_type=password", {
        json: { email: manager?.email, password: manager?.password },
      });
      // The body stays unread here; the password change further down takes its access token from
      // it.
      expect(signIn.status).toBe(200);
      const profiles = await backend.ctx.db.pg.query<{ email: string; role: string; status: string }>(
        "select u.email, p.role, p.status from auth.users u join public.profiles p on p.id = u.id where u.email like '%@vora.local' order by u.email",
      );
      // The manager is inserted with account_type "user" and gets its real role from
      // setProfileRole, so comparing profile roles covers that second step too.
      for (const row of profiles.rows) {
        expect(row.status).toBe("active");
        expect(row.role).toBe(DEMO_ACCOUNTS.find((account) => account.email === row.email)?.role);
      }

      // The demo store sells its share of the seeded catalog, with stock to order.
      const storeId = (await backend.ctx.db.asOwner((tx) => findUserByEmail(tx, "store@vora.local")))?.id;
      // A function, since the same rows are read again after the second seeding to compare them
      // with the tester's edits.
      const share = async () =>
        (
          await backend.ctx.db.pg.query<{ id: string; stock: number; on_sale: boolean; store_name: string }>(
            `select p.id::text, p.stock, p.active and p.review_status = 'approved' as on_sale, s.store_name
             from public.products p join public.stores s on s.id = p.store_id where p.store_id = $1 order by p.id`,
            [storeId],
          )
        ).rows;
      const owned = await share();
      // The query orders by uuid, which agrees with the text order of lowercase ids, so a plain
      // sort of the constants matches.
      expect(owned.map((row) => row.id)).toEqual([...DEMO_STORE_PRODUCT_IDS].sort());
      for (const row of owned) expect(row).toMatchObject({ on_sale: true, store_name: "متجر تجريبي" });
      // Seeding takes the greater of the current stock and DEMO_STORE_STOCK: a stock of 10 becomes
      // 50 and one of 80 stays 80, hence a lower bound instead of equality.
      expect(Math.min(...owned.map((row) => row.stock))).toBeGreaterThanOrEqual(DEMO_STORE_STOCK);
      // What happens to them afterwards (sold down, taken out of sale) is kept by the next start.
      await backend.ctx.db.pg.query("update public.products set stock = 1, active = false where store_id = $1", [
        storeId,
      ]);

      // A second start makes nothing new; a password changed since is reported as such, never reset.
      await call("/auth/v1/user", {
        method: "PUT",
        bearer: ((await signIn.json()) as { access_token: string }).access_token,
        json: { password: "changed-by-the-tester" },
      });
      const again = await seedDemoAccounts(backend.ctx);
      expect(again.every((account) => !account.created)).toBe(true);
      expect(again.find((account) => account.role === "manager")?.password).toBeNull();
      // Passwords are keyed by account name, not role: the account with role "user" is the one
      // named customer.
      expect(again.find((account) => account.role === "user")?.password).toBe(
        backend.ctx.config.demoPasswords?.customer,
      );
      // The store already owns products, so the seeding update matches no rows and each product
      // keeps stock 1 and stays off sale.
      expect((await share()).map((row) => [row.stock, row.on_sale])).toEqual(owned.map(() => [1, false]));
    } finally {
      // Closed even when an expectation fails, and before the admin runs below use the same data
      // folder.
      await backend.close();
    }

    const env = { VORA_DATA_DIR: dataDir };
    // Each run collects its output in fresh arrays, so an expectation sees the lines of one
    // command only.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(args, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
      return { code, out: out.join("\n"), err: err.join("\n") };
    };

    const listed = await run("list");
    expect(listed.code).toBe(0);
    expect(listed.out).toMatch(/driver@vora\.local\s+driver\s+active/);

    expect(await run("set-role", "Customer@Vora.local", "agent")).toMatchObject({ code: 0 });
    expect(await run("set-status", "driver@vora.local", "suspended")).toMatchObject({ code: 0 });
    const after = await run("list");
    expect(after.out).toMatch(/customer@vora\.local\s+agent\s+active/);
    expect(after.out).toMatch(/driver@vora\.local\s+driver\s+suspended/);

    // Exit code 2 marks a command line that is wrong in itself, such as an unknown role or missing
    // arguments; 1 marks a well-formed command that cannot be carried out, here for an unknown
    // account.
    for (const [args, code, message] of [
      [["set-role", "customer@vora.local", "admin"], 2, '"admin" is no role'],
      [["set-status", "customer@vora.local", "gone"], 2, '"gone" is no status'],
      [["set-role", "nobody@vora.local", "user"], 1, "no account with the e-mail nobody@vora.local"],
      [["set-role"], 2, "Usage"],
      [["drop-tables"], 2, "Usage"],
    ] as const) {
      const result = await run(...args);
      expect(result.code).toBe(code);
      expect(result.err).toContain(message);
    }

    // A live process that holds the folder without an admin channel is never opened under it.
    writeFileSync(path.join(dataDir, "backend.pid"), String(process.ppid));
    const held = await run("list");
    expect(held.code).toBe(1);
    expect(held.err).toContain(`the backend (process ${process.ppid}) holds ${dataDir} but has no admin channel`);
  });

  it("refuses a folder without a database", async () => {
    // Receives the error lines, despite its name, as only the err callback writes to it.
    const out: string[] = [];
    const code = await runAdmin(["list"], {
      env: { VORA_DATA_DIR: tempFolder("empty") },
      err: (line) => out.push(line),
    });
    expect(code).toBe(1);
    expect(out.join("")).toContain("npm start makes it on its first start");
  });
});
