import { defineConfig } from "vitest/config";
import { iconSprites } from "./app/build/icons.ts";
import { appJsx } from "./app/build/jsx.ts";
import { postgresForTests } from "./server/test/postgresForTests.ts";

const postgres = postgresForTests(process.env);
if (postgres === null) {
  console.warn(
    "\n*** The server tests run on SQLite only: no PostgreSQL found. Set TEST_DATABASE_URL " +
      "(a role that may create databases) to run them on PostgreSQL too, as CI does. ***\n",
  );
}

// Some server tests start processes of their own (the admin tool, server instances), slow on a busy machine.
const serverTests = {
  environment: "node" as const,
  include: ["server/**/*.test.ts"],
  testTimeout: 30_000,
};

export default defineConfig({
  // The phone build's code, whose platform adapter tests play both a phone and a browser.
  define: { __APP_VERSION__: JSON.stringify("0.0.0-test"), __NATIVE__: "true" },
  oxc: appJsx,
  plugins: [iconSprites()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "happy-dom",
          include: ["app/src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "app/build/**/*.test.ts"],
        },
      },
      { extends: true, test: { name: "server", ...serverTests } },
      ...(postgres === null
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: "server-pg",
                ...serverTests,
                env: { VELMORA_TEST_ENGINE: "postgres", TEST_DATABASE_URL: postgres },
              },
            },
          ]),
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
