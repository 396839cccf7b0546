import { defineProject } from "vitest/config";

export default defineProject({
  define: {
    __APP_VERSION_NAME__: JSON.stringify("1.0.0"),
    __APP_BUILD_NUMBER__: JSON.stringify("1"),
  },
  test: {
    name: "app",
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test/testing_library_setup.ts"],
    // Local-time rules are tested in the users' zone, where UTC would hide day-boundary faults.
    env: { TZ: "Asia/Shanghai" },
  },
});
