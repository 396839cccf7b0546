import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { detectImageType } from "./image_types.js";

/** The address path under which stored uploads are served, and with which stored paths begin. */
export const UPLOADS_PREFIX = "/uploads/";

/** What an upload must be, as told by its first bytes. */
export type UploadKind = "image";

const KINDS: Record<UploadKind, { detect: (bytes: Uint8Array) => string | undefined; extensions: string[] }> =
  {
    image: { detect: detectImageType, extensions: ["jpg", "png", "gif", "webp"] },
  };

// A name this module gave: 32 hex digits and an extension of a known kind. Only such paths are ever
// deleted, whatever else a row may hold.
const OURS = new RegExp(
  `^${UPLOADS_PREFIX}[0-9a-f]{32}\\.(${Object.values(KINDS)
    .flatMap((kind) => kind.extensions)
    .join("|")})$`,
);

/** Whether a stored path names a file this module stored (and so may delete). */
export function isOurUpload(storedPath: string): boolean {
  return OURS.test(storedPath);
}

/** The absolute address of a stored path, since the app loads pictures from another origin. */
export function publicUrl(publicBaseUrl: string, storedPath: string): string;
export function publicUrl(publicBaseUrl: string, storedPath: string | null): string | null;
export function publicUrl(publicBaseUrl: string, storedPath: string | null): string | null {
  return storedPath === null ? null : `${publicBaseUrl}${storedPath}`;
}

/**
 * The uploaded files under the data directory (object storage is the production swap): stored by
 * content under random names, addressed by their stored path, served back under `UPLOADS_PREFIX`.
 */
export class Uploads {
  constructor(
    readonly dir: string,
    private readonly warn: (message: string, error: unknown) => void,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** Stores bytes of the kind under a new name; answers the stored path, undefined when they are not of it. */
  async store(kind: UploadKind, bytes: Uint8Array): Promise<string | undefined> {
    const extension = KINDS[kind].detect(bytes);
    if (!extension) return undefined;
    // A random name: nothing of the client's file name reaches the file system.
    const name = `${randomBytes(16).toString("hex")}.${extension}`;
    await writeFile(path.join(this.dir, name), bytes, { flag: "wx" });
    return `${UPLOADS_PREFIX}${name}`;
  }

  /** Deletes a stored upload of ours; a path that is not ours is left alone. A failure is logged, not thrown. */
  async remove(storedPath: string | null): Promise<void> {
    if (storedPath === null || !isOurUpload(storedPath)) return;
    try {
      await unlink(path.join(this.dir, storedPath.slice(UPLOADS_PREFIX.length)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") this.warn("upload not removed", error);
    }
  }
}
