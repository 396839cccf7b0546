/** A newer build offered by the server's update check. */
export class UpdateInfo {
  constructor(
    readonly versionCode: number,
    readonly downloadUrl: string,
    readonly updateNotes: string,
    readonly isForceUpdate: boolean,
    /** Bytes; absent when the server does not say. */
    readonly fileSize?: number,
  ) {}

  /** Reads the server's `latestVersion`; a present key of the wrong type throws. */
  static fromJson(json: unknown): UpdateInfo {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("latestVersion is not an object");
    }
    const map = json as Record<string, unknown>;
    return new UpdateInfo(
      wholeNumber(map, "versionCode") ?? 0,
      text(map, "downloadUrl") ?? "",
      text(map, "updateNotes") ?? "",
      flag(map, "isForceUpdate") ?? false,
      wholeNumber(map, "fileSize"),
    );
  }

  /** "1.5 MB", or "未知大小" when the size is not known. */
  get fileSizeText(): string {
    if (this.fileSize === undefined) return "未知大小";
    return `${(this.fileSize / 1_048_576).toFixed(1)} MB`;
  }
}

function present(map: Record<string, unknown>, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function wholeNumber(map: Record<string, unknown>, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
  throw new TypeError(`${key} is not a whole number`);
}

function text(map: Record<string, unknown>, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === "string") return value;
  throw new TypeError(`${key} is not a text`);
}

function flag(map: Record<string, unknown>, key: string): boolean | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === "boolean") return value;
  throw new TypeError(`${key} is not a boolean`);
}
