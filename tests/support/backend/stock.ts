/** Stock for a test's many orders of a few seeded products: running out is a case of its own. */
import type { RunningBackend } from "../../../backend/server.ts";

export const PLENTY = 100_000;

export async function plentyOfStock(backend: RunningBackend, ids: readonly (string | undefined)[]): Promise<void> {
  await backend.ctx.db.asOwner((tx) =>
    tx.query("update public.products set stock = $2 where id = any($1::uuid[])", [ids.filter(Boolean), PLENTY]),
  );
}
