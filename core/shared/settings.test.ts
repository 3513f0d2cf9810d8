/*
 * Checks how raw environment values turn into the shop's settings. Empty input must give defaults
 * built on the page's origin, while given values must come out trimmed and with the trailing slash
 * added or dropped as each setting requires. The cases pass their own records and origins to the
 * resolving functions, so the expected results don't depend on the build or the page.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PICKUP_POINT, LOCAL_PUBLISHABLE_KEY, parsePickupPoint, resolveSettings } from "./settings.ts";

describe("settings", () => {
  it("defaults to the local backend on the page's own origin", () => {
    const settings = resolveSettings({}, "http://localhost:8080");
    expect(settings).toMatchObject({
      VORA_SUPABASE_URL: "http://localhost:8080",
      VORA_SUPABASE_KEY: LOCAL_PUBLISHABLE_KEY,
      SERVER_BASE_URL: "http://localhost:8080",
      VORA_AUTH_REDIRECT: "http://localhost:8080/login.html",
      VORA_MEDIA_CDN: "http://localhost:8080/cdn/",
      MANAGERS: ["manager@vora.local"],
      PICKUP_POINT: DEFAULT_PICKUP_POINT,
      DIAGNOSTIC_SUPABASE_URL: "http://localhost:8080",
      DIAGNOSTIC_SUPABASE_KEY: LOCAL_PUBLISHABLE_KEY,
    });
  });

  it("takes given values, trimmed, with the URL shapes the callers append to", () => {
    const settings = resolveSettings(
      {
        VORA_SUPABASE_URL: " https://project.example.co/ ",
        VORA_SERVER_URL: "https://shop.example/",
        VORA_MEDIA_CDN: "https://cdn.example/media",
        VORA_MANAGERS: " Boss@Example.com, ,second@example.com ",
        VORA_SUPABASE_KEY: "   ",
        VORA_DIAGNOSTIC_SUPABASE_URL: "https://second.example.co/",
        VORA_DIAGNOSTIC_SUPABASE_KEY: "sb_publishable_second",
      },
      "https://shop.example",
    );
    // Trimming has to come first: the space after the slash would otherwise hide it from the
    // pattern that strips slashes at the end.
    expect(settings.VORA_SUPABASE_URL).toBe("https://project.example.co");
    expect(settings.SERVER_BASE_URL).toBe("https://shop.example");
    expect(settings.VORA_MEDIA_CDN).toBe("https://cdn.example/media/");
    expect(settings.MANAGERS).toEqual(["boss@example.com", "second@example.com"]);
    // Three spaces trim to nothing and count as not given, so the default key applies; a bare `??`
    // would have kept the blank text.
    expect(settings.VORA_SUPABASE_KEY).toBe(LOCAL_PUBLISHABLE_KEY);
    expect(settings.DIAGNOSTIC_SUPABASE_URL).toBe("https://second.example.co");
    expect(settings.DIAGNOSTIC_SUPABASE_KEY).toBe("sb_publishable_second");
  });

  // "33.5" splits into one part and "a,b" into two that are not numbers. An undefined value is
  // read as empty text, whose single part becomes 0, so the check for exactly two parts is what
  // rejects it.
  it.each([
    ["33.5,36.25", { lat: 33.5, lng: 36.25 }],
    [" -1.5 , 2 ", { lat: -1.5, lng: 2 }],
    ["33.5", DEFAULT_PICKUP_POINT],
    ["a,b", DEFAULT_PICKUP_POINT],
    [undefined, DEFAULT_PICKUP_POINT],
  ])("pickup point %j", (value, expected) => {
    expect(parsePickupPoint(value)).toEqual(expected);
  });
});
