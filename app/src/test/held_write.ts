import { vi } from "vitest";
import type { FileStore } from "../platform/file_store";
import { deferred } from "./deferred";

/**
 * Holds the file store's next write until `release()`: a save that is still writing when the next
 * one starts, as on a slow disk.
 */
export function holdNextWrite(files: FileStore): { release: () => void } {
  const gate = deferred();
  const write = files.writeBytes.bind(files);
  vi.spyOn(files, "writeBytes").mockImplementationOnce(async (path, bytes) => {
    await gate.promise;
    await write(path, bytes);
  });
  return { release: () => gate.resolve() };
}
