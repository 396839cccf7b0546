import type { Server } from "node:http";

/** One outside service's stand-in: it listens on its own port until closed. */
export interface Emulator {
  name: string;
  /** The environment variable that moves it to another port, and the port it takes otherwise. */
  portSetting: string;
  defaultPort: number;
  /**
   * The settings of the app and the server that let them use this service: its address, given the
   * emulator's origin (`http://localhost:<port>`), and any credentials it checks that are not the
   * app's own local defaults. `npm start` builds and starts the rest of the system with them.
   */
  clientSettings(origin: string): Record<string, string>;
  start(port: number): Promise<Server>;
}
