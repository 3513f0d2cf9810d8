// `npm start` opens the backend to the loopback only unless HOST says otherwise.
import { mkdtempSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { listenAddressFromEnv } from "./listen-address.ts";
import { startBackend } from "./server.ts";

describe("where the backend listens", () => {
  // Unusable values fall back one by one: HOST " " trims to an empty string and gives the loopback
  // while its PORT "9090" is still used, and PORT "x" becomes NaN and gives 8080 while its HOST is
  // kept.
  test.each([
    ["nothing set: the loopback, port 8080", {}, { hostname: "127.0.0.1", port: 8080, shownHost: "localhost" }],
    ["an empty HOST", { HOST: " ", PORT: "9090" }, { hostname: "127.0.0.1", port: 9090, shownHost: "localhost" }],
    ["every interface, for a phone", { HOST: "0.0.0.0" }, { hostname: "0.0.0.0", port: 8080, shownHost: "localhost" }],
    [
      "one address",
      { HOST: "192.168.1.20", PORT: "x" },
      { hostname: "192.168.1.20", port: 8080, shownHost: "192.168.1.20" },
    ],
  ])("%s", (_case, env, expected) => {
    expect(listenAddressFromEnv(env)).toEqual(expected);
  });

  test("by default it answers on the loopback and on no other interface", async () => {
    const distDir = mkdtempSync(path.join(tmpdir(), "vora-listen-dist-"));
    writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>home</title>");
    // The port must come after the spread to replace the default 8080; 0 lets the system pick a
    // free one, which backend.port then reports.
    const backend = await startBackend({ distDir, dataDir: "memory", ...listenAddressFromEnv({}), port: 0 });
    try {
      expect(backend.url).toBe(`http://localhost:${backend.port}`);
      expect((await fetch(`http://127.0.0.1:${backend.port}/index.html`)).status).toBe(200);
      // Only the outward IPv4 addresses are tried. On a machine that has none the list is empty
      // and the loop below checks nothing.
      const outward = Object.values(networkInterfaces())
        .flat()
        .filter((address) => address && !address.internal && address.family === "IPv4")
        .map((address) => address?.address ?? "");
      for (const address of outward) {
        // A completed connection resolves to true and a socket error to false, so a refusal is an
        // ordinary result and does not reject.
        const reached = await new Promise<boolean>((resolve) => {
          const socket = connect(backend.port, address, () => {
            socket.destroy();
            resolve(true);
          });
          socket.once("error", () => resolve(false));
        });
        // The address is part of the compared pair so that a failure shows which interface
        // answered.
        expect([address, reached]).toEqual([address, false]);
      }
    } finally {
      await backend.close();
    }
  });
});
