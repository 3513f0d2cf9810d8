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
          setupFiles: ["tests/support/unit/unit-setup.ts"],
        },
      },
      {
        test: {
          name: "backend",
          include: ["backend/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.pg.test.ts", "**/node_modules/**"],
          environment: "node",
          // Some tests start a backend of their own, which applies every migration first.
          testTimeout: 60_000,
          // Each file opens its own embedded database; on a machine shared with other test runs that can take
          // longer than the default 10 s.
          hookTimeout: 60_000,
        },
      },
      {
        // On a real PostgreSQL server that the tests start themselves, one file at a time.
        test: {
          name: "postgres",
          include: ["backend/**/*.pg.test.ts"],
          environment: "node",
          testTimeout: 20_000,
          fileParallelism: false,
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
          // On a machine loaded by other work a page can take seconds to answer; a poll's own default is 1 s.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
