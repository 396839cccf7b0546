import type { Server } from "node:http";
import { emulators } from "./registry.js";

const servers: Server[] = [];

for (const emulator of emulators) {
  const port = Number(process.env[emulator.portSetting] ?? emulator.defaultPort);
  servers.push(await emulator.start(port));
  console.log(`模拟服务 ${emulator.name} 已启动: http://localhost:${port}`);
}

if (servers.length === 0) {
  console.log("模拟服务: 暂无需要启动的服务");
} else {
  const close = () => {
    for (const server of servers) server.close();
  };
  process.on("SIGINT", close);
  process.on("SIGTERM", close);
}
