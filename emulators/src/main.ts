/*
 * Starts each emulator in turn on its configured or default port and keeps the running servers in
 * one shared list. When a start fails, or on SIGINT or SIGTERM, it stops the listed servers before
 * ending the process.
 */
import type { Server } from "node:http";
import { stopServer } from "./http.js";
import { createEmulators } from "./registry.js";
import { readWholeNumber } from "./settings.js";

const servers: Server[] = [];

function close(exitCode: number) {
  void Promise.all(servers.map(stopServer)).then(() => process.exit(exitCode));
}

try {
  for (const emulator of createEmulators(process.env)) {
    const port = readWholeNumber(process.env, emulator.portSetting, emulator.defaultPort);
    servers.push(await emulator.start(port));
    console.log(`模拟服务 ${emulator.name} 已启动: http://localhost:${port}`);
  }
} catch (error) {
  console.error(`模拟服务无法启动: ${error instanceof Error ? error.message : String(error)}`);
  close(1);
}

process.on("SIGINT", () => close(0));
process.on("SIGTERM", () => close(0));
