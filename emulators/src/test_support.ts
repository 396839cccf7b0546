import type { AddressInfo } from "node:net";
import { onTestFinished } from "vitest";
import type { Emulator } from "./emulator.js";
import { stopServer } from "./http.js";
import type { Faults } from "./settings.js";

export const noFaults: Faults = { delayMs: 0, fail: false };

/** Starts the emulator on a free port for the running test and stops it when the test ends. */
export async function startEmulator(emulator: Emulator): Promise<string> {
  const server = await emulator.start(0);
  onTestFinished(() => stopServer(server));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A multipart body with text fields and files, as a browser form sends it. */
export function multipart(
  fields: Record<string, string>,
  files: { field: string; name: string; bytes: Uint8Array; type?: string }[],
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    form.append(
      file.field,
      new Blob([file.bytes], { type: file.type ?? "application/octet-stream" }),
      file.name,
    );
  }
  return form;
}
