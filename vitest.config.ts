import { defineConfig } from "vitest/config";

const SOURCE_TESTS = ["core", "catalog", "checkout", "account", "consoles"].map((dir) => `${dir}/**/*.test.ts`);

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: SOURCE_TESTS,
          environment: "happy-dom",
          setupFiles: ["tests/support/unit-setup.ts"],
        },
      },
      {
        test: {
          name: "backend",
          include: ["backend/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
          // Each file starts a database first, which takes long on a machine shared by several test runs.
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file drives its own browser; a few at a time keep the machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
});
