import { Type } from "@sinclair/typebox";
import { AiName, ReminderInterval, SessionId } from "./chat.js";

/** The app sets a chat's timer as it goes to the background. */
export const SetReminderBody = Type.Object(
  { sessionId: SessionId, aiName: AiName, intervalMinutes: ReminderInterval },
  { errorMessage: "请提供会话、恋人名称和提醒间隔" },
);

export const SetReminderReply = Type.Object({ timer: Type.Object({ id: Type.String() }) });

/** The app cancels a chat's timer as it comes back to the foreground. */
export const CancelReminderBody = Type.Object(
  { sessionId: SessionId },
  { errorMessage: "请提供要取消提醒的会话" },
);
