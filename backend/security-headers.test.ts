/*
 * Builds the content security policy from sample environments and checks when the map library's
 * extra hosts appear in it. Each case goes through a throwaway Hono app carrying the real
 * middleware, so the environment parsing, the path check and the header text are exercised
 * together. The parsed header is then compared by directive, once for the case that must widen the
 * policy and once for those that must not.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { policyOriginsFromEnv, securityHeaders } from "./security-headers.ts";

const GOOGLE = {
  VORA_GOOGLE_MAPS_ORIGIN: "https://maps.googleapis.com",
  VORA_GOOGLE_ROUTES_ORIGIN: "https://routes.googleapis.com",
};
const LOCAL = {
  VORA_GOOGLE_MAPS_ORIGIN: "http://localhost:8080",
  VORA_GOOGLE_ROUTES_ORIGIN: "http://localhost:8080",
};

/** Each directive of the policy a page gets, as its list of sources. */
async function policyOf(env: NodeJS.ProcessEnv, page: string): Promise<Record<string, string[]>> {
  const app = new Hono();
  app.use("*", securityHeaders(policyOriginsFromEnv(env)));
  // A page: the content policy goes only on documents.
  app.get("*", (c) => c.html("page"));
  // A missing header becomes an empty string, which parses to no named directive, so the lookups
  // in the tests give undefined and fail.
  const header = (await app.request(page)).headers.get("content-security-policy") ?? "";
  return Object.fromEntries(
    header.split("; ").map((directive) => {
      // For example, "worker-src 'self' blob:" becomes the name worker-src with the sources 'self'
      // and blob:.
      const [name = "", ...sources] = directive.split(" ");
      return [name, sources];
    }),
  );
}

// Google's documented policy for its map library, beyond the script origin itself.
const GOOGLE_SOURCES: [string, string[]][] = [
  [
    "img-src",
    [
      "https://*.googleapis.com",
      "https://*.gstatic.com",
      "https://*.google.com",
      "https://*.googleusercontent.com",
      "data:",
    ],
  ],
  [
    "connect-src",
    [
      "https://*.googleapis.com",
      "https://*.gstatic.com",
      "https://*.google.com",
      "https://*.googleusercontent.com",
      "data:",
    ],
  ],
  ["font-src", ["https://fonts.gstatic.com"]],
  ["style-src", ["https://fonts.googleapis.com"]],
  ["worker-src", ["blob:"]],
  ["frame-src", ["https://*.google.com"]],
];

describe("the content policy and Google's map library", () => {
  it("lets Google's further hosts in on the driver console when the configured map origins are Google's", async () => {
    const policy = await policyOf(GOOGLE, "/driver/index.html");
    for (const [directive, sources] of GOOGLE_SOURCES)
      expect(policy[directive], directive).toEqual(expect.arrayContaining(sources));
    expect(policy["script-src"]).toContain("https://maps.googleapis.com");
    expect(policy["connect-src"]).toContain("https://routes.googleapis.com");
  });

  it.each([
    ["Google's origins, another page", GOOGLE, "/index.html"],
    ["the local stand-ins, the driver console", LOCAL, "/driver/index.html"],
    [
      "a look-alike host, the driver console",
      { VORA_GOOGLE_MAPS_ORIGIN: "https://maps.googleapis.com.evil.example" },
      "/driver/",
    ],
  ])("lets none of them in with %s", async (_, env, page) => {
    const policy = await policyOf(env, page);
    for (const [directive] of GOOGLE_SOURCES) {
      expect(
        policy[directive]?.filter((source) => /google|gstatic/.test(source) && !Object.values(env).includes(source)),
        directive,
      ).toEqual([]);
    }
    // The pattern above cannot see blob:, so this directive is compared whole.
    expect(policy["worker-src"]).toEqual(["'self'"]);
    expect(policy["frame-src"]).toEqual(["'self'"]);
  });
});
