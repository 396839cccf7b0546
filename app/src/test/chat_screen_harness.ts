// What the chat screen's tests share: one chat's server in memory, and the fake clock run with real
// file and network work in between.
import { vi } from "vitest";
import { config } from "../config";
import type { ChatDetailPageState } from "../pages/chat_detail_page_state";
import { aChatMessageJson, aChatSessionJson } from "./chat_fixture";
import type { MswServer, Reply, SeenRequest } from "./msw_server";
import { aUserJson } from "./user_fixture";

/** What a message post asked for, besides its content. */
export interface PostedMessage {
  content: string;
  isAIReply?: boolean;
  skipBilling?: boolean;
}

/**
 * The chat server of one chat, "s1", in memory: the session list, the chat's messages, posted lines,
 * saved replies, charges, restarts, picture uploads and translations, each request kept. `hold`
 * keeps the chat's next answers waiting until the test lets them go.
 */
export class ChatServer {
  messages: Record<string, unknown>[] = [];
  session: Record<string, unknown> = aChatSessionJson({ auto_play_voice: 0 });
  readonly posted: string[] = [];
  readonly postBodies: PostedMessage[] = [];
  readonly batches: string[][] = [];
  readonly charges: { answerLength: number; ttsLength: number | null }[] = [];
  readonly turns: string[] = [];
  /** The picture references each turn carried. */
  readonly turnFiles: unknown[][] = [];
  /** Pictures received by the server and by the chat-completion service, in order. */
  readonly imageUploads: string[] = [];
  readonly difyUploads: string[] = [];
  readonly translations: { messageId: string; translatedContent: string }[] = [];
  /** How often the chat's messages were asked for. */
  loads = 0;
  lineStatus = 200;
  restartStatus = 200;
  difyUploadStatus = 200;
  hold: Promise<unknown> | undefined;
  private nextId = 1;

  constructor(private readonly server: MswServer) {
    server.answer("get", "/api/chat/sessions", () => ({ json: { sessions: [this.session] } }));
    server.answer("get", "/api/chat/sessions/s1", async () => {
      this.loads++;
      await this.hold;
      return { json: { session: {}, messages: [...this.messages] } };
    });
    server.answer("post", "/api/chat/sessions/s1/messages", ({ body }) => {
      const posted = JSON.parse(body) as PostedMessage;
      this.posted.push(posted.content);
      this.postBodies.push(posted);
      if (this.lineStatus !== 200) return { status: this.lineStatus, json: { error: "拒绝" } };
      this.add(posted.content, posted.isAIReply !== true);
      return { json: {} };
    });
    server.answer("post", "/api/chat/sessions/s1/messages/batch", ({ body }) => {
      const contents = (JSON.parse(body) as { messages: { content: string }[] }).messages.map(
        (m) => m.content,
      );
      this.batches.push(contents);
      for (const content of contents) this.add(content, false);
      return { json: { count: contents.length } };
    });
    server.answer("post", "/api/chat/deduct-coins", ({ body }) => {
      this.charges.push(JSON.parse(body));
      return { json: { coinsDeducted: 1, remainingCoins: 99 } };
    });
    server.answer("get", "/api/user/profile", { json: { user: aUserJson({ coins: 99 }) } });
    server.answer("post", "/api/chat/sessions/s1/restart", () => {
      if (this.restartStatus !== 200) return { status: this.restartStatus, json: { error: "失败" } };
      this.messages = [];
      this.add("重新认识一下，我是小樱", false);
      return { json: {} };
    });
    server.answer("put", "/api/chat/sessions/s1/conversation-id", { json: {} });
    server.answer("post", "/api/chat/upload-image", async (_, raw) => {
      this.imageUploads.push(await uploadedName(raw, "image"));
      return { json: { imageUrl: `/uploads/${this.imageUploads.length}.jpg` } };
    });
    server.answer("post", `${config.difyBaseUrl}/files/upload`, async (_, raw) => {
      if (this.difyUploadStatus !== 200) return { status: this.difyUploadStatus, json: { code: "failed" } };
      this.difyUploads.push(await uploadedName(raw, "file"));
      return { json: { id: `file-${this.difyUploads.length}` } };
    });
    server.answer("put", "/api/chat/sessions/s1/messages/:mid/translation", ({ path, body }) => {
      const messageId = decodeURIComponent(path.split("/").at(-2) ?? "");
      const { translatedContent } = JSON.parse(body) as { translatedContent: string };
      this.translations.push({ messageId, translatedContent });
      const message = this.messages.find((m) => m.id === messageId);
      if (message === undefined) return { status: 404, json: { error: "消息不存在" } };
      Object.assign(message, { translatedContent, hasTranslation: true });
      return { json: {} };
    });
  }

  add(content: string, fromUser: boolean): void {
    const id = `srv-${this.nextId++}`;
    this.messages.push(aChatMessageJson({ id, content, is_from_user: fromUser ? 1 : 0 }));
  }

  /** The chat-completion service answers each turn with `reply` (or what `answer` gives). */
  answerTurns(answer: Reply | ((query: string) => Reply)): SeenRequest[] {
    return this.server.answer("post", `${config.difyBaseUrl}/chat-messages`, ({ body }) => {
      const { query, files = [] } = JSON.parse(body) as { query: string; files?: unknown[] };
      this.turns.push(/<用户输入>([\s\S]*)<\/用户输入>/.exec(query)?.[1] ?? "");
      this.turnFiles.push(files);
      return typeof answer === "function" ? answer(query) : answer;
    });
  }
}

/** The name of the multipart request's file part. */
async function uploadedName(request: Request, part: string): Promise<string> {
  const file = (await request.formData()).get(part);
  return file instanceof File ? file.name : "";
}

/** A few turns of the real event loop, for file and network work that the fake clock does not move. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets the fake clock run, one millisecond at a time with real work in between, until `done` holds. */
export async function runUntil(done: () => boolean, limitMs = 60_000): Promise<void> {
  for (let elapsed = 0; !done(); elapsed++) {
    if (elapsed > limitMs) throw new Error(`not done after ${limitMs} ms`);
    await settle();
    if (done()) return;
    await vi.advanceTimersByTimeAsync(1);
  }
}

/** Runs the fake clock `ms` on, with real work in between. */
export async function runFor(ms: number): Promise<void> {
  const end = Date.now() + ms;
  await runUntil(() => Date.now() >= end, ms + 1);
}

export const contents = (state: ChatDetailPageState): string[] =>
  state.getView().messages.map((message) => message.content);

export async function typeAndAdd(state: ChatDetailPageState, line: string): Promise<void> {
  state.setValue("message", line);
  await state.addMessageBubble();
}

/** Sends what is pending and runs the clock until the reply is typed and the screen is idle again. */
export async function sendAndFinish(state: ChatDetailPageState): Promise<void> {
  const sending = state.composeAndSendToAI();
  await runUntil(() => state.getView().isSending || state.getView().isComposing === false);
  await runUntil(() => !state.getView().isSending && !state.getView().isComposing);
  await sending;
}
