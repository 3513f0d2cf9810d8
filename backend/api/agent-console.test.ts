// The agent console's procedures: only an active agent's own rows, and submitted content checked here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueAccessToken } from "../access-tokens.ts";
import { type RunningBackend, startBackend } from "../server.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
});

afterAll(async () => {
  await backend?.close();
});

async function owner<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.ctx.db.asOwner((tx) => tx.query<T>(sql, params))).rows;
}

let accounts = 0;
async function account(role: string, status = "active"): Promise<{ id: string; token: string }> {
  accounts += 1;
  const [row] = await owner<{ id: string }>("insert into auth.users (email) values ($1) returning id", [
    `agent-console-${accounts}@test.local`,
  ]);
  const id = row?.id ?? "";
  await owner("update public.profiles set role = $2, status = $3 where id = $1", [id, role, status]);
  return { id, token: (await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token };
}

async function rpc(name: string, who: { token: string }, args: unknown = {}) {
  const response = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: "POST",
    headers: {
      apikey: backend.ctx.config.publishableKey,
      "Content-Type": "application/json",
      Authorization: `Bearer ${who.token}`,
    },
    body: JSON.stringify(args),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

const submission = (overrides: Record<string, unknown> = {}) => ({
  p_title: "  مراجعة ",
  p_description: "",
  p_content_type: "article",
  p_image_url: null,
  p_content_url: null,
  ...overrides,
});

describe("the agent procedures", () => {
  it("show an agent its own figures and lists and never another agent's rows", async () => {
    const demo = await account("agent");
    const other = await account("agent");
    await owner("select public.vora_seed_demo_agent($1)", [demo.id]);
    // Seeding twice adds nothing.
    await owner("select public.vora_seed_demo_agent($1)", [demo.id]);

    expect((await rpc("agent_dashboard", demo)).json).toEqual({
      status: "active",
      available_balance: 75.5,
      content_count: 2,
      campaign_count: 2,
    });
    expect((await rpc("agent_list_campaigns", demo)).json).toHaveLength(2);
    expect((await rpc("agent_list_commissions", demo)).json).toHaveLength(3);

    for (const name of ["agent_list_content", "agent_list_campaigns", "agent_list_commissions"]) {
      expect((await rpc(name, other)).json, name).toEqual([]);
    }
    expect((await rpc("agent_dashboard", other)).json).toMatchObject({ content_count: 0, available_balance: 0 });

    const submitted = await rpc("agent_submit_content", other, submission({ p_content_url: "https://example.com/a" }));
    expect(submitted).toMatchObject({ status: 200, json: { status: "pending" } });
    const [mine] = (await rpc("agent_list_content", other)).json as Array<Record<string, unknown>>;
    expect(mine).toMatchObject({ title: "مراجعة", description: "", content_type: "article", status: "pending" });
    expect((await rpc("agent_list_content", demo)).json).toHaveLength(2);
  });

  it("refuse accounts that are not active agents", async () => {
    for (const who of [await account("user"), await account("store"), await account("agent", "pending")]) {
      for (const name of ["agent_dashboard", "agent_list_content", "agent_submit_content"]) {
        const answer = await rpc(name, who, name === "agent_submit_content" ? submission() : {});
        expect(answer.status, name).toBe(403);
      }
    }
  });

  it("take only web addresses, a title and a known content type", async () => {
    const agent = await account("agent");
    const refused = [
      { p_image_url: "javascript:alert(1)" },
      { p_content_url: "data:text/html,<b>x</b>" },
      { p_content_url: "ftp://example.com/file" },
      { p_image_url: "https://example.com/a b.png" },
      { p_content_url: `https://example.com/${"a".repeat(2100)}` },
      { p_title: "   " },
      { p_content_type: "podcast" },
    ];
    for (const change of refused) {
      expect((await rpc("agent_submit_content", agent, submission(change))).status, JSON.stringify(change)).toBe(400);
    }
    const fine = { p_image_url: "HTTP://example.com/a.png", p_content_url: " https://example.com/post?id=1 " };
    expect((await rpc("agent_submit_content", agent, submission(fine))).status).toBe(200);
    expect((await rpc("agent_list_content", agent)).json).toEqual([
      expect.objectContaining({ image_url: "HTTP://example.com/a.png", content_url: "https://example.com/post?id=1" }),
    ]);
  });
});
