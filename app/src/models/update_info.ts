import { type FieldsOf, field, recordClass } from "../utils/record_fields";

const updateInfoFields = {
  versionCode: field.int(0),
  downloadUrl: field.text(""),
  updateNotes: field.text(""),
  /** Read so that a value of another type fails the check; nothing depends on it. */
  isForceUpdate: field.bool(false),
  /** Bytes; absent when the server does not say. */
  fileSize: field.optionalInt(),
};

export type UpdateInfoFields = FieldsOf<typeof updateInfoFields>;

/** A newer build offered by the server's update check. */
export class UpdateInfo extends recordClass("latestVersion", updateInfoFields) {
  /** Reads the server's `latestVersion`; a present key of the wrong type throws. */
  static fromJson(value: unknown): UpdateInfo {
    return new UpdateInfo(UpdateInfo.readFields(value));
  }

  /** "1.5 MB", or "未知大小" when the size is not known. */
  get fileSizeText(): string {
    if (this.fileSize === undefined) return "未知大小";
    return `${(this.fileSize / 1_048_576).toFixed(1)} MB`;
  }
}
