/*
 * Pins the exact strings that the path builder returns, since callers may depend on the order and
 * encoding of the parts. Some cases also parse the path with `URL` and read the parameter back,
 * which shows that a value full of separators survives as one value.
 */
import { describe, expect, it } from "vitest";
import { restPath, rpcPath } from "./rest-path.ts";

describe("restPath", () => {
  it("writes the parts in the order given, one order part for several keys", () => {
    // The second `order` call adds `id.asc` to the slot the first one reserved, so `limit` and
    // `offset` still follow a single order part.
    const path = restPath("products")
      .select("id,name,products(id,name)")
      .eq("review_status", "approved")
      .eq("active", true)
      .order("created_at", "desc")
      .order("id")
      .limit(500)
      .offset(1000).path;
    expect(path).toBe(
      "/rest/v1/products?select=id,name,products(id,name)&review_status=eq.approved&active=eq.true" +
        "&order=created_at.desc,id.asc&limit=500&offset=1000",
    );
    expect(restPath("t").eq("id", 1).select(["id", "stock"]).limit(1).path).toBe(
      "/rest/v1/t?id=eq.1&select=id,stock&limit=1",
    );
  });

  it.each([
    ["Arabic", "رواية الليل", "%D8%B1%D9%88%D8%A7%D9%8A%D8%A9%20%D8%A7%D9%84%D9%84%D9%8A%D9%84"],
    ["query separators", "a&b=c?d#e", "a%26b%3Dc%3Fd%23e"],
    ["the interface's own syntax", "x,y.(z):!", "x%2Cy.(z)%3A!"],
    ["plus, percent and slash", "1+1%/2", "1%2B1%25%2F2"],
    ["the empty text", "", ""],
  ])("encodes a filter value with %s so it stays one value", (_case, value, encoded) => {
    const path = restPath("products").eq("name", value).path;
    expect(path).toBe(`/rest/v1/products?name=eq.${encoded}`);
    // Query parsing reads a bare "+" as a space, so "1+1%/2" comes back intact only because the
    // plus was sent as %2B.
    expect(new URL(path, "http://x").searchParams.get("name")).toBe(`eq.${value}`);
  });

  it("quotes list elements that hold syntax, so an element with a comma stays one element", () => {
    const path = restPath("products").in("name", ["كتاب", 'a,b "c"', "plain", 7]).path;
    // The comma, space and quotes in the second element cause it to be quoted, with its inner
    // quotes backslash-escaped; the number 7 is written as plain text.
    expect(new URL(path, "http://x").searchParams.get("name")).toBe('in.(كتاب,"a,b \\"c\\"",plain,7)');
  });

  it("encodes table and column names, and the is and neq operators", () => {
    const path = restPath("my table").neq("a&b", "x").is("deleted_at", null).path;
    expect(path).toBe("/rest/v1/my%20table?a%26b=neq.x&deleted_at=is.null");
    expect(rpcPath("delete_my_account")).toBe("/rest/v1/rpc/delete_my_account");
  });
});
