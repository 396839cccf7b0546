import { defineConfig } from "vitest/config";

// With TEST_DATABASE_URL set (CI does), the server's tests run a second time against PostgreSQL.
const postgresProject = process.env.TEST_DATABASE_URL
  ? [
      {
        extends: "./server/vitest.config.ts",
        root: "./server",
        test: { name: "server-postgres", env: { TEST_DATABASE_DIALECT: "postgres" } },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: ["app", "server", "emulators", ...postgresProject],
  },
});
