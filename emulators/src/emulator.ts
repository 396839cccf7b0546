import type { Server } from "node:http";

/** One outside service's stand-in: it listens on its own port until closed. */
export interface Emulator {
  name: string;
  /** The environment variable that moves it to another port, and the port it takes otherwise. */
  portSetting: string;
  defaultPort: number;
  start(port: number): Promise<Server>;
}
