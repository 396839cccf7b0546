/*
 * Checks the two forms in which chats and their messages are read, the server's snake-case one and
 * the records' own, along with copying a chat and previewing its last message. Fixtures build a
 * readable chat or message, and each case overrides the few keys it is about. The server tests fix
 * which gaps get a default and which throw; the own-form tests fix key order and what survives
 * being written and read back.
 */
import { describe, expect, it } from "vitest";
import { aChatMessage, aChatMessageJson, aChatSession, aChatSessionJson } from "../test/chat_fixture";
import { ChatMessage } from "./chat_message";
import { ChatSession } from "./chat_session";
import { imageContent, stickerContent } from "./content_tags";

describe("ChatSession.fromServerJson", () => {
  it("reads the list reply's snake-case keys into local times, with no messages", () => {
    const session = ChatSession.fromServerJson(aChatSessionJson());
    expect(session).toMatchObject({
      id: "s1",
      aiName: "小樱",
      roleId: "abc123def456",
      voiceId: "voice-1",
      backgroundImageUrl: undefined,
      difyConversationId: undefined,
      autoPlayVoice: true,
      disableVoice: false,
      reminderIntervalMinutes: 30,
      messages: [],
    });
    // 01:02:03 UTC is 09:02:03 on a device at UTC+8.
    expect(session.toJson().lastMessageTime).toBe("2024-03-07T09:02:03.000");
  });

  // The field tries `selected_model`, then `selectedModel`, then the default. The first case gives
  // both keys different values, so swapping the order would fail it.
  it.each([
    ["selected_model", { selected_model: "vel-norestrict", selectedModel: "other" }, "vel-norestrict"],
    [
      "selectedModel when selected_model is missing",
      { selected_model: undefined, selectedModel: "vel-norestrict" },
      "vel-norestrict",
    ],
    ["the default without either", { selected_model: undefined }, "vel-stable"],
  ])("takes the model from %s", (_case, change, model) => {
    expect(ChatSession.fromServerJson(aChatSessionJson(change)).selectedModel).toBe(model);
  });

  // The default true stands in for a missing key only. A value that is present counts as on when
  // it is the number 1, so a JSON true and the text "1" both read as off.
  it.each([
    ["missing", undefined, true],
    ["0", 0, false],
    ["1", 1, true],
    ["a JSON true", true, false],
    ["the text 1", "1", false],
  ])("reads auto_play_voice %s as %s", (_case, value, on) => {
    expect(ChatSession.fromServerJson(aChatSessionJson({ auto_play_voice: value })).autoPlayVoice).toBe(on);
  });

  it("fills the keys that may be missing with their defaults", () => {
    // A null `reply_format` is filled like a missing key. `reminder_enabled` is present but true
    // instead of 1, so it reads as off.
    const session = ChatSession.fromServerJson(
      aChatSessionJson({
        ai_greeting: undefined,
        reply_format: null,
        disable_voice: undefined,
        reminder_enabled: true,
        reminder_alarm_id: undefined,
        reminder_interval_minutes: undefined,
      }),
    );
    expect(session).toMatchObject({
      aiGreeting: "",
      replyFormat: "",
      disableVoice: false,
      reminderEnabled: false,
      reminderAlarmId: 0,
      reminderIntervalMinutes: 1,
    });
  });

  // A default covers a missing value, not a wrong one: the interval falls back to 1 when absent,
  // yet 1.5 throws. `voice_id` and `role_id` have no default here, though the own form reads them
  // as "" when missing.
  it.each([
    ["a null voice_id", { voice_id: null }],
    ["no role_id", { role_id: undefined }],
    ["a null role_description", { role_description: null }],
    ["a numeric id", { id: 7 }],
    ["no last_message_time", { last_message_time: undefined }],
    ["an unreadable created_at", { created_at: "soon" }],
    ["a fractional interval", { reminder_interval_minutes: 1.5 }],
  ])("cannot read a chat with %s", (_case, change) => {
    expect(() => ChatSession.fromServerJson(aChatSessionJson(change))).toThrow();
  });
});

describe("ChatMessage.fromServerJson", () => {
  // The whole chat serves as the `ChatParties` argument; names and avatars come from it, not from
  // the message's JSON.
  const chat = aChatSession({ userAvatarUrl: "me.jpg", aiAvatarUrl: "ai.jpg" });

  it("shows the role's messages with its name and avatar, the user's with the user's avatar", () => {
    const reply = ChatMessage.fromServerJson(aChatMessageJson({ is_from_user: 0 }), chat);
    expect(reply).toMatchObject({ isFromUser: false, senderName: "小樱", avatarUrl: "ai.jpg" });
    const mine = ChatMessage.fromServerJson(aChatMessageJson({ is_from_user: 1 }), chat);
    expect(mine).toMatchObject({ isFromUser: true, senderName: undefined, avatarUrl: "me.jpg" });
  });

  it("reads the translation and images, and no image list without the key", () => {
    // The server's form has no field for a translation under way, so `fromServerJson` sets
    // `isTranslating` to false itself.
    const translated = ChatMessage.fromServerJson(
      aChatMessageJson({ translatedContent: "Hi", hasTranslation: true, imageUrls: ["a.jpg"] }),
      chat,
    );
    expect(translated).toMatchObject({ translatedContent: "Hi", hasTranslation: true, isTranslating: false });
    expect(translated.hasImages).toBe(true);
    // A missing image list stays undefined and does not become an empty list, so callers go
    // through `hasImages`, which handles both.
    const plain = ChatMessage.fromServerJson(
      aChatMessageJson({ imageUrls: undefined, hasTranslation: undefined }),
      chat,
    );
    expect(plain.imageUrls).toBeUndefined();
    expect(plain.hasImages).toBe(false);
    expect(plain.hasTranslation).toBe(false);
  });

  // Images are optional, but one bad address in a list that is present refuses the whole message.
  it.each([
    ["a numeric id", { id: 3 }],
    ["no content", { content: undefined }],
    ["no timestamp", { timestamp: undefined }],
    ["an image address that is not text", { imageUrls: [1] }],
  ])("cannot read a message with %s", (_case, change) => {
    expect(() => ChatMessage.fromServerJson(aChatMessageJson(change), chat)).toThrow();
  });
});

describe("the records' own form", () => {
  it("writes a message's eleven keys in order, absent values as null", () => {
    // Months count from 0, so 2 is March. The date is built and written in local time, which makes
    // the expected text the same in any zone.
    const json = aChatMessage({ timestamp: new Date(2024, 2, 7, 9, 2, 3, 45) }).toJson();
    expect(json).toEqual({
      id: "m1",
      content: "你好呀",
      isFromUser: false,
      timestamp: "2024-03-07T09:02:03.045",
      avatarUrl: null,
      senderName: "小樱",
      imageUrls: null,
      attachedFiles: null,
      translatedContent: null,
      isTranslating: false,
      hasTranslation: false,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(json)).toEqual([
      "id",
      "content",
      "isFromUser",
      "timestamp",
      "avatarUrl",
      "senderName",
      "imageUrls",
      "attachedFiles",
      "translatedContent",
      "isTranslating",
      "hasTranslation",
    ]);
  });

  it("writes a chat's 22 keys in order and reads back the same chat, but no translation under way", () => {
    const session = aChatSession({
      messages: [
        aChatMessage({
          translatedContent: "Hi",
          hasTranslation: true,
          isTranslating: true,
          attachedFiles: [{ id: "f" }],
        }),
      ],
      difyConversationId: "c-1",
      reminderEnabled: true,
    });
    const json = session.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "aiName",
      "aiAvatarUrl",
      "userAvatarUrl",
      "lastMessage",
      "lastMessageTime",
      "messages",
      "roleId",
      "selectedModel",
      "voiceId",
      "roleDescription",
      "aiGreeting",
      "replyFormat",
      "backgroundImageUrl",
      "difyConversationId",
      "createdAt",
      "updatedAt",
      "autoPlayVoice",
      "disableVoice",
      "reminderEnabled",
      "reminderAlarmId",
      "reminderIntervalMinutes",
    ]);
    // Going through JSON text leaves only plain values, as a stored file would, so the reader has
    // to rebuild the dates and messages.
    const read = ChatSession.fromJson(JSON.parse(JSON.stringify(json)));
    const [message] = read.messages;
    // `isTranslating` was written as true but its field always reads false; otherwise a reloaded
    // message would seem to be translating with no request running.
    expect(message).toMatchObject({ translatedContent: "Hi", hasTranslation: true, isTranslating: false });
    // Messages are blanked on both sides because `isTranslating` differs by design; the spread
    // compares the remaining fields.
    expect({ ...read, messages: [] }).toEqual({ ...session, messages: [] });
  });
});

describe("ChatSession", () => {
  it("copyWith shares the message list unless it is given one", () => {
    const session = aChatSession({ messages: [aChatMessage()] });
    const copy = session.copyWith({ reminderIntervalMinutes: 5 });
    // Same list object, not an equal one: a message pushed through either chat shows up in both.
    expect(copy.messages).toBe(session.messages);
    expect(copy.reminderIntervalMinutes).toBe(5);
    // Putting the fixture's interval of 30 back shows that no other field changed.
    expect({ ...copy, reminderIntervalMinutes: 30 }).toEqual({ ...session });
    // An empty list is still a given value, since `??` falls back for null and undefined only.
    const replaced = session.copyWith({ messages: [] });
    expect(replaced.messages).not.toBe(session.messages);
    expect(replaced.reminderIntervalMinutes).toBe(30);
  });

  const sticker = stickerContent("/documents/stickers/a.gif");
  // The getter first removes the stickers and trims. Two stickers leave "", so the label appears
  // once; "好 " leaves a word, so each sticker is replaced where it stands. A picture tag counts as
  // other content and stays as raw tag text, and without a sticker the message is returned
  // untouched.
  it.each([
    ["no last message", undefined, undefined],
    ["one sticker and nothing else", sticker, "[动画表情]"],
    ["a sticker amid white space", ` \n${sticker}\u3000`, "[动画表情]"],
    ["two stickers and nothing else", `${sticker}${sticker}`, "[动画表情]"],
    ["a word, a space and a sticker", `好 ${sticker}`, "好 [动画表情]"],
    ["a text without tags", "你好呀", "你好呀"],
    ["only a picture tag", imageContent("/documents/p.jpg"), imageContent("/documents/p.jpg")],
    ["a picture and a sticker", `${imageContent("/p.jpg")}${sticker}`, `${imageContent("/p.jpg")}[动画表情]`],
  ])("previews %s", (_case, lastMessage, preview) => {
    expect(aChatSession({ lastMessage }).displayLastMessage).toBe(preview);
  });
});
