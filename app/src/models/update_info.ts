import { asJsonObject, optionalBool, optionalInt, optionalText } from "../utils/json_fields";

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
  static fromJson(value: unknown): UpdateInfo {
    const json = asJsonObject(value, "latestVersion");
    return new UpdateInfo(
      optionalInt(json, "versionCode") ?? 0,
      optionalText(json, "downloadUrl") ?? "",
      optionalText(json, "updateNotes") ?? "",
      optionalBool(json, "isForceUpdate") ?? false,
      optionalInt(json, "fileSize"),
    );
  }

  /** "1.5 MB", or "未知大小" when the size is not known. */
  get fileSizeText(): string {
    if (this.fileSize === undefined) return "未知大小";
    return `${(this.fileSize / 1_048_576).toFixed(1)} MB`;
  }
}
