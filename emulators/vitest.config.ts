/*
 * Runs the emulators' tests in Node as the project "emulators".
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "emulators",
    environment: "node",
    include: ["src/**/*.test.ts"],
  },
});
