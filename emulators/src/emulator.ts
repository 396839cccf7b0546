import type { Server } from "node:http";

/** One outside service's stand-in: it listens on its own port until closed. */
export interface Emulator {
  name: string;
  /** The environment variable that moves it to another port, and the port it takes otherwise. */
  portSetting: string;
  defaultPort: number;
  /**
   * The settings of the app and the server that hold this service's address, given the emulator's
   * origin (`http://localhost:<port>`); `npm start` builds and starts the rest of the system with them.
   */
  addresses(origin: string): Record<string, string>;
  start(port: number): Promise<Server>;
}
