import { asJsonObject, optionalInt, optionalText, requiredDate, requiredText } from "../utils/json_fields";
import { formatLocalDateTime } from "../utils/local_date_time";

export interface VoiceModelFields {
  id: string;
  name: string;
  /** The speech server's model id: what a role stores as its voice. */
  voiceId: string;
  /** "training", "completed" or "failed"; other values are kept as they are. */
  status: string;
  progress: number;
  errorMessage?: string;
  createdAt: Date;
  updatedAt: Date;
}

/** One cloned voice of the signed-in user. Immutable. */
export class VoiceModel implements Readonly<VoiceModelFields> {
  readonly id!: string;
  readonly name!: string;
  readonly voiceId!: string;
  readonly status!: string;
  readonly progress!: number;
  readonly errorMessage?: string;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: VoiceModelFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): VoiceModel {
    const json = asJsonObject(value, "voice");
    return new VoiceModel({
      id: requiredText(json, "id"),
      name: requiredText(json, "name"),
      voiceId: requiredText(json, "voiceId"),
      status: optionalText(json, "status") ?? "training",
      progress: optionalInt(json, "progress") ?? 0,
      errorMessage: optionalText(json, "errorMessage"),
      createdAt: requiredDate(json, "createdAt"),
      updatedAt: requiredDate(json, "updatedAt"),
    });
  }

  toJson(): Record<keyof VoiceModelFields, unknown> {
    return {
      id: this.id,
      name: this.name,
      voiceId: this.voiceId,
      status: this.status,
      progress: this.progress,
      errorMessage: this.errorMessage ?? null,
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
    };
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
