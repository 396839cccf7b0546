import { afterEach, beforeEach } from "vitest";
import { setPlatform } from "../platform/platform";
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from "../platform/test_platform";
import { resetSingleInstances } from "../utils/single_instance";

/**
 * Installs a fresh test platform before each test of the file, with every service starting afresh
 * on it, and removes its files after. Returns a getter, since the platform changes from test to test.
 */
export function installTestPlatform(options?: () => TestPlatformOptions): () => TestPlatform {
  let current: TestPlatform | undefined;
  beforeEach(async () => {
    current = await createTestPlatform(options?.());
    setPlatform(current);
    resetSingleInstances();
  });
  afterEach(async () => {
    await current?.dispose();
    current = undefined;
  });
  return () => {
    if (current === undefined) throw new Error("The test platform exists only inside a test");
    return current;
  };
}
