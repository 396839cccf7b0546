import { type TSchema, Type } from "@sinclair/typebox";

const ErrorReply = Type.Object({ error: Type.String() });

export const MessageReply = Type.Object({ message: Type.String() });

/** An uploaded picture's absolute address. */
export const ImageUploadReply = Type.Object({ imageUrl: Type.String() });

/** Row ids travel as text of digits. */
export const ROW_ID = /^[0-9]{1,15}$/;

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The reply schemas of a route: its success plus the error form every failure has. */
export function replies<T extends Record<number, TSchema>>(success: T) {
  return { ...success, "4xx": ErrorReply, "5xx": ErrorReply };
}
