import { expect, it, vi } from "vitest";
import { runStartup, type StartupStep } from "./startup";
import { captureConsoleLines } from "./test/console_lines";

const lines = captureConsoleLines();

function recordedSteps(names: string[], failing?: string) {
  const ran: string[] = [];
  const steps: StartupStep[] = names.map((name) => ({
    line: `line ${name}`,
    run: async () => {
      await Promise.resolve();
      if (name === failing) throw new Error(`${name} broke`);
      ran.push(name);
    },
  }));
  return { steps, ran };
}

it("runs every step in order, each awaited and announced first, then shows the app", async () => {
  const { steps, ran } = recordedSteps(["a", "b", "c"]);
  const show = vi.fn(() => lines.push("shown"));
  await runStartup(steps, show);
  expect(ran).toEqual(["a", "b", "c"]);
  expect(lines).toEqual(["line a", "line b", "line c", "✅ 应用初始化完成", "shown"]);
});

it("skips the steps after a failing one, prints the failure and its stack, and shows the app all the same", async () => {
  const { steps, ran } = recordedSteps(["a", "b", "c"], "b");
  const show = vi.fn();
  await runStartup(steps, show);
  expect(ran).toEqual(["a"]);
  expect(lines.slice(0, 3)).toEqual(["line a", "line b", "❌ 应用初始化失败: Error: b broke"]);
  expect(lines[3]).toMatch(/^堆栈跟踪: Error: b broke\n\s+at /);
  expect(lines).not.toContain("line c");
  expect(show).toHaveBeenCalledTimes(1);
});
