// `npm run bench` runs every benchmark in turn; `npm run bench -- <name>` runs one. Not part of
// `npm test`: the figures depend on the machine, so they are read by people, and the command exits
// non-zero only when a benchmark misses the bound it states.
import { appColdStart } from "./app_cold_start.js";
import type { Benchmark } from "./benchmark.js";
import { chatLong } from "./chat_long.js";
import { chatOpen } from "./chat_open.js";
import { serverProcesses } from "./server_processes.js";
import { serverReads } from "./server_reads.js";
import { serverWrites } from "./server_writes.js";

const benchmarks: Record<string, Benchmark> = {
  server_reads: serverReads,
  server_writes: serverWrites,
  server_processes: serverProcesses,
  chat_open: chatOpen,
  chat_long: chatLong,
  app_cold_start: appColdStart,
};

const name = process.argv[2];
if (name !== undefined && !benchmarks[name]) {
  console.error(`没有名为 "${name}" 的基准测试。\n用法: npm run bench [-- <名称>]\n可用的基准测试:`);
  for (const [key, { description }] of Object.entries(benchmarks)) console.error(`  ${key}  ${description}`);
  process.exit(1);
}
const chosen = name === undefined ? Object.entries(benchmarks) : [[name, benchmarks[name]] as const];
let allMet = true;
for (const [key, benchmark] of chosen) {
  if (!benchmark) continue;
  console.log(`\n▶ ${key}: ${benchmark.description}`);
  allMet = (await benchmark.run()) && allMet;
}
process.exit(allMet ? 0 : 1);
