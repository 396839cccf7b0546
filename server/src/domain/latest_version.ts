import { readFile } from "node:fs/promises";
import path from "node:path";
import { type Static, Type } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import type { LatestVersionSettings } from "../config.js";

const LATEST_VERSION_FILE = "latest_version.json";

const LatestVersionFile = Type.Object({
  versionCode: Type.Integer({ minimum: 0 }),
  downloadUrl: Type.String({ default: "" }),
  updateNotes: Type.String({ default: "" }),
  isForceUpdate: Type.Boolean({ default: false }),
  fileSize: Type.Optional(Type.Integer({ minimum: 0 })),
});

export type LatestVersion = Static<typeof LatestVersionFile>;

/**
 * The newest build: `<dataDir>/latest_version.json` when it exists (read on every call, so it can be
 * changed while the server runs), else the environment settings; undefined when neither names one.
 * A file that does not hold a valid build is reported through `warn` and offers none.
 */
export async function readLatestVersion(
  dataDir: string,
  settings: LatestVersionSettings,
  warn: (message: string) => void,
): Promise<LatestVersion | undefined> {
  let text: string;
  try {
    text = await readFile(path.join(dataDir, LATEST_VERSION_FILE), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    const { versionCode, ...rest } = settings;
    return versionCode === undefined ? undefined : { ...rest, versionCode };
  }
  try {
    const parsed = Value.Default(LatestVersionFile, JSON.parse(text));
    if (Value.Check(LatestVersionFile, parsed)) return parsed;
    warn(`${LATEST_VERSION_FILE} does not describe a build; no update is offered`);
  } catch {
    warn(`${LATEST_VERSION_FILE} is not valid JSON; no update is offered`);
  }
  return undefined;
}
