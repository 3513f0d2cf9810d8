/*
 * Checks the planning and the probing of system packages apart from each other. The plan is
 * computed from made-up system states, so nothing is installed; the probe runs on an environment
 * object and a temporary folder instead of the real settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { planSystemPackages, probeSystem, type SystemState } from "./system-packages.mjs";

/**
 * Takes the missing packages and marks the rest present: `state(["chromium"], true, false)` is a
 * root user without apt who lacks only chromium.
 */
function state(missing: string[], isRoot: boolean, hasApt: boolean): SystemState {
  const present = Object.fromEntries(
    ["chromium", "fonts-noto-core", "postgresql"].map((name) => [name, !missing.includes(name)]),
  );
  return { present, isRoot, hasApt };
}

describe("what npm test does about missing Debian packages", () => {
  it("installs everything missing, in one apt-get call, as root with apt", () => {
    expect(planSystemPackages(state(["chromium", "postgresql"], true, true))).toEqual({
      action: "install",
      packages: ["chromium", "postgresql"],
      commands: [
        ["apt-get", "update"],
        ["apt-get", "install", "-y", "chromium", "postgresql"],
      ],
    });
  });

  // One missing required package is enough for "fail", even beside an optional one; "skip" needs
  // all the missing ones to be optional. `skipped` lists just the optional names, so it is empty
  // when only chromium is missing.
  it.each([
    {
      when: "a browser package is missing",
      system: state(["fonts-noto-core", "postgresql"], false, true),
      action: "fail",
      command: "sudo apt-get update && sudo apt-get install -y fonts-noto-core postgresql",
      skipped: ["postgresql"],
    },
    {
      when: "only the PostgreSQL server is missing",
      system: state(["postgresql"], false, true),
      action: "skip",
      command: "sudo apt-get update && sudo apt-get install -y postgresql",
      skipped: ["postgresql"],
    },
    { when: "root has no apt", system: state(["chromium"], true, false), action: "fail", command: null, skipped: [] },
  ])(
    "without root and apt, fails or skips with the command to run when $when",
    ({ system, action, command, skipped }) => {
      const plan = planSystemPackages(system);
      expect(plan.action).toBe(action);
      // Narrows the union for TypeScript: the other plans have no `command`, `message` or
      // `skipped`.
      if (plan.action !== "fail" && plan.action !== "skip") return;
      expect(plan.command).toBe(command);
      for (const name of plan.packages) expect(plan.message).toContain(name);
      if (command) expect(plan.message).toContain(command);
      expect(plan.skipped).toEqual(skipped);
    },
  );

  it("does nothing when everything is there, whoever runs it", () => {
    // Neither root nor apt matters here, since an empty list of missing packages is answered
    // first.
    expect(planSystemPackages(state([], false, false))).toEqual({ action: "none" });
  });
});

describe("the probe", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "vora-probe-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("takes the browser and the server programs from their settings, and finds no apt on an empty PATH", () => {
    // Empty files are enough, because the probe only asks whether they exist and runs none of
    // them.
    for (const name of ["initdb", "postgres", "chrome"]) writeFileSync(path.join(dir, name), "");
    const found = probeSystem({ PATH: "", VORA_CHROMIUM: path.join(dir, "chrome"), VORA_PG_BIN: dir });
    // The font is left out of the match: its path is fixed, so its presence depends on the
    // machine.
    expect(found.present).toMatchObject({ chromium: true, postgresql: true });
    expect(found.hasApt).toBe(false);

    // A configured folder without the server programs gives null at once, with no fallback to an
    // installed Debian version, so a machine that has PostgreSQL gets the same result.
    const lacking = probeSystem({ PATH: "", VORA_CHROMIUM: path.join(dir, "missing"), VORA_PG_BIN: tmpdir() });
    expect(lacking.present).toMatchObject({ chromium: false, postgresql: false });
  });
});
