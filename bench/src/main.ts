// `npm run bench -- <name>`: runs one benchmark and prints its figures. Not part of `npm test`: the
// figures depend on the machine, so they are read by people, and each benchmark exits non-zero only
// when it misses the bound it states.
import type { Benchmark } from "./benchmark.js";
import { chatLong } from "./chat_long.js";
import { chatOpen } from "./chat_open.js";

const benchmarks: Record<string, Benchmark> = {
  chat_open: chatOpen,
  chat_long: chatLong,
};

const name = process.argv[2];
const benchmark = name ? benchmarks[name] : undefined;
if (!benchmark) {
  if (name) console.error(`没有名为 "${name}" 的基准测试。`);
  console.error("用法: npm run bench -- <名称>\n可用的基准测试:");
  for (const [key, { description }] of Object.entries(benchmarks)) console.error(`  ${key}  ${description}`);
  process.exit(name ? 1 : 0);
}
process.exit((await benchmark.run()) ? 0 : 1);
