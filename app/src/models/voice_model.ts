import { type FieldsOf, field, recordClass } from "../utils/record_fields";

const voiceFields = {
  id: field.text(),
  name: field.text(),
  /** The speech server's model id: what a role stores as its voice. */
  voiceId: field.text(),
  /** "training", "completed" or "failed"; other values are kept as they are. */
  status: field.text("training"),
  progress: field.int(0),
  errorMessage: field.optionalText(),
  createdAt: field.dateTime(),
  updatedAt: field.dateTime(),
};

export type VoiceModelFields = FieldsOf<typeof voiceFields>;

/** One cloned voice of the signed-in user. Immutable. */
export class VoiceModel extends recordClass("voice", voiceFields) {
  static fromJson(value: unknown): VoiceModel {
    return new VoiceModel(VoiceModel.readFields(value));
  }

  get isTraining(): boolean {
    return this.status === "training";
  }

  get isCompleted(): boolean {
    return this.status === "completed";
  }

  get isFailed(): boolean {
    return this.status === "failed";
  }
}
