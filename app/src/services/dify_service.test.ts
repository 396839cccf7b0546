/*
 * Runs the chat-completion client against a mock HTTP server that plays both the hosted service
 * and the app's REST server. Turns and uploads use the key and address that `init` took, so the
 * setup signs in, initialises and fills the chat list before each test; proactive messages read
 * theirs straight from the config. Failures come in two kinds: turns and proactive messages
 * resolve with a fixed text, while uploads reject. Tests register an answer first, make the call,
 * then inspect the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { aChatSession } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { resetSingleInstances } from "../utils/single_instance";
import { ChatSessionStore } from "./chat_session_store";
import {
  DIFY_API_KEY_PREF,
  DIFY_BASE_URL_PREF,
  DifyService,
  NO_ANSWER_TEXT,
  PROACTIVE_FALLBACK_TEXT,
  TURN_FAILED_TEXT,
  TURN_TIMEOUT_MS,
} from "./dify_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

const TURN_URL = `${config.difyBaseUrl}/chat-messages`;
const UPLOAD_URL = `${config.difyBaseUrl}/files/upload`;
const CONVERSATION = "0b6f1c7e-3a52-4d0e-9c1b-5e2f7a8d9c10";
/**
 * Looked up at each use rather than held, since a test that resets the single instances must reach
 * the new service, not the initialised one from the setup.
 */
const dify = () => DifyService.instance;
const image = { type: "image", transfer_method: "local_file", upload_file_id: "f-1" } as const;

/** The chat list the chat service would have loaded. */
function chats(...sessions: ReturnType<typeof aChatSession>[]): void {
  // Turns look up their conversation id in this list, so replacing it decides whether a turn
  // starts a conversation or continues one.
  ChatSessionStore.instance.sessions = sessions;
}

beforeEach(async () => {
  await signInStored(aUser({ id: "user-1" }), "tok-1");
  await dify().init();
  chats(aChatSession({ id: "s1" }));
});

// Runs after a failed test too, so a faked clock can't leak into the next one and leave its timers
// standing still.
afterEach(() => {
  vi.useRealTimers();
});

describe("sendRequestResult", () => {
  it("starts the chat's conversation and keeps the id the service gives it", async () => {
    const turns = server.answer("post", TURN_URL, {
      json: { answer: "（笑）好呀", conversation_id: CONVERSATION },
    });
    const stored = server.answer("put", "/api/chat/sessions/s1/conversation-id");
    expect(await dify().sendRequestResult("你好", "s1", [])).toEqual({ ok: true, text: "（笑）好呀" });

    expect(turns[0]?.headers).toMatchObject({
      authorization: `Bearer ${config.difyChatKey}`,
      "content-type": "application/json",
    });
    // Comparing entries instead of the object also fixes the order of the keys, and shows that an
    // empty file list adds no `files` key.
    expect(Object.entries(JSON.parse(turns[0]?.body ?? "{}"))).toEqual([
      ["inputs", {}],
      ["query", "你好"],
      ["response_mode", "blocking"],
      ["conversation_id", ""],
      ["user", "Velmora_user-1"],
    ]);
    // The id is stored on the REST server, hence the user's token here and not the chat key.
    expect(JSON.parse(stored[0]?.body ?? "{}")).toEqual({ conversationId: CONVERSATION });
    expect(stored[0]?.headers.authorization).toBe("Bearer tok-1");
    expect(lines).toContain(`保存Dify conversationId: s1 -> ${CONVERSATION}`);
  });

  it("continues a known conversation and stores nothing", async () => {
    chats(aChatSession({ id: "s1", difyConversationId: CONVERSATION }));
    // The reply names a different id on purpose: a chat that already has one must neither switch
    // to it nor store it.
    const turns = server.answer("post", TURN_URL, { json: { answer: "嗯", conversation_id: "another" } });
    const stored = server.answer("put", "/api/chat/sessions/s1/conversation-id");
    expect(await dify().sendRequest("在吗", "s1")).toBe("嗯");
    expect(JSON.parse(turns[0]?.body ?? "{}").conversation_id).toBe(CONVERSATION);
    expect(stored).toEqual([]);
  });

  it("sends the files of a turn that has some, and the anonymous user when nobody is signed in", async () => {
    await signOutStored();
    const turns = server.answer("post", TURN_URL, { json: { answer: "好看" } });
    await dify().sendRequest("看图", "s1", [image]);
    const body = JSON.parse(turns[0]?.body ?? "{}");
    expect(body.files).toEqual([image]);
    expect(body.user).toBe("anonymous_user");
    expect(lines).toContain("包含1个文件的阻塞请求");
  });

  it("sends turns and uploads to a stored base address, and proactive messages still to their own", async () => {
    await testPlatform().prefs.setString(DIFY_BASE_URL_PREF, "http://other.test/v1/");
    await testPlatform().prefs.setString(DIFY_API_KEY_PREF, "app-StoredKey000000000000000");
    await dify().init();
    const turns = server.answer("post", "http://other.test/v1/chat-messages", { json: { answer: "好" } });
    const uploads = server.answer("post", "http://other.test/v1/files/upload", {
      status: 201,
      json: { id: "f" },
    });
    const proactive = server.answer("post", config.difyProactiveUrl, { json: { answer: "在干嘛" } });
    const [path = ""] = await testPlatform().pickers.willPick();

    await dify().sendRequest("你好", "s1");
    await dify().uploadFile(path);
    expect(
      await dify().generateProactiveChatMessage([{ isFromUser: true, content: "hi", timestamp: "" }]),
    ).toBe("在干嘛");
    expect(turns[0]?.headers.authorization).toBe("Bearer app-StoredKey000000000000000");
    expect(uploads).toHaveLength(1);
    expect(proactive[0]?.headers.authorization).toBe(`Bearer ${config.difyProactiveKey}`);
  });

  // The no-answer text needs a 200 with a JSON object whose `answer` is not a string. The status
  // is checked before the body is parsed, so the 500 row's answer goes unused, and the HTML row
  // fails in parsing.
  it.each([
    ["a 200 without an answer", { json: { conversation_id: null } }, NO_ANSWER_TEXT],
    ["a 200 whose answer is not text", { json: { answer: 5 } }, NO_ANSWER_TEXT],
    ["a status 500", { status: 500, json: { answer: "不该用" } }, TURN_FAILED_TEXT],
    ["a body that is not JSON", { text: "<html>" }, TURN_FAILED_TEXT],
    ["no connection", { networkError: true }, TURN_FAILED_TEXT],
  ])("gives a fixed text, not ok, for %s", async (_case, reply, text) => {
    server.answer("post", TURN_URL, reply);
    expect(await dify().sendRequestResult("你好", "s1")).toEqual({ ok: false, text });
  });

  it("fails the turn without a request before init", async () => {
    // Drops the service initialised in the setup. The new one has no key or address, and that
    // error is thrown inside the turn's `try`, so it too ends as the fixed text.
    resetSingleInstances();
    await signInStored(aUser(), "tok-1");
    const turns = server.answer("post", TURN_URL, { json: { answer: "好" } });
    expect(await dify().sendRequestResult("你好", "s1")).toEqual({ ok: false, text: TURN_FAILED_TEXT });
    expect(turns).toEqual([]);
  });

  it("ends a turn that has no answer after 120 s as a failed one", async () => {
    // `AbortSignal.timeout` does not run on the faked `setTimeout`, so it needs a fake of its own
    // for the advance below to end the request. The server's answer never settles, leaving the
    // time limit as the only way out.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakeAbortSignalTimeout();
    server.answer("post", TURN_URL, { wait: () => new Promise(() => undefined) });
    // Not awaited here: the turn can only end once the clock has been moved on.
    const turn = dify().sendRequestResult("你好", "s1");
    await vi.advanceTimersByTimeAsync(TURN_TIMEOUT_MS);
    expect(await turn).toEqual({ ok: false, text: TURN_FAILED_TEXT });
  });
});

describe("uploads", () => {
  it("uploads a picture to the service with the user and takes a 201", async () => {
    // The multipart body is parsed inside the handler, where the raw request is at hand, and kept
    // for the checks after the call.
    let form: FormData | undefined;
    const seen = server.answer("post", UPLOAD_URL, async (_seen, raw) => {
      form = await raw.formData();
      return { status: 201, json: { id: "f-1", name: "picked_1.jpg" } };
    });
    const [path = ""] = await testPlatform().pickers.willPick(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    expect(await dify().uploadFile(path)).toEqual({ id: "f-1", name: "picked_1.jpg" });
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${config.difyChatKey}`);
    const file = form?.get("file") as File;
    expect(file.name).toBe("picked_1.jpg");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    expect(form?.get("user")).toBe("Velmora_user-1");
  });

  it("fails an upload the service refuses with its status", async () => {
    server.answer("post", UPLOAD_URL, { status: 413, json: { code: "file_too_large" } });
    const [path = ""] = await testPlatform().pickers.willPick();
    // Uploads log the error and throw it again, unlike turns. `toThrow` looks for the text within
    // the message, while the printed line shows the error's text form with "Exception: " in front.
    await expect(dify().uploadFile(path)).rejects.toThrow("文件上传失败: 413");
    expect(lines).toContain("文件上传异常: Exception: 文件上传失败: 413");
  });

  it("uploads a chat picture to the server with the chat's id", async () => {
    let form: FormData | undefined;
    const seen = server.answer("post", "/api/chat/upload-image", async (_seen, raw) => {
      form = await raw.formData();
      return { json: { imageUrl: "http://api.test/uploads/a.jpg" } };
    });
    const [path = ""] = await testPlatform().pickers.willPick();
    expect(await dify().uploadChatImage(path, "s1")).toEqual({ imageUrl: "http://api.test/uploads/a.jpg" });
    // This upload goes to the REST server, so it carries the user's token and names its file field
    // `image`, where the service's upload uses the chat key and `file`.
    expect(seen[0]?.headers.authorization).toBe("Bearer tok-1");
    expect(form?.get("image")).toBeInstanceOf(File);
    expect(form?.get("sessionId")).toBe("s1");
  });

  // An undefined reply marks the row whose file does not exist. Reading the file fails before
  // anything is sent, so the empty answer registered for it is never used.
  it.each([
    ["a refusal", { status: 500 }, "聊天图片上传失败: 500"],
    ["a file that is not there", undefined, "文件不存在"],
  ])("fails a chat picture upload for %s", async (_case, reply, message) => {
    server.answer("post", "/api/chat/upload-image", reply ?? {});
    const path =
      reply === undefined ? "/temp/missing.jpg" : ((await testPlatform().pickers.willPick())[0] ?? "");
    await expect(dify().uploadChatImage(path, "s1")).rejects.toThrow(message);
  });
});

describe("generateProactiveChatMessage", () => {
  const history = [
    { isFromUser: true, content: "今天好累", timestamp: "2024-03-07T09:00:00.000" },
    { isFromUser: false, content: "抱抱你", timestamp: "2024-03-07T09:00:05.000" },
  ];

  it("asks in a new conversation with the proactive key, and never prints a key", async () => {
    const seen = server.answer("post", config.difyProactiveUrl, { json: { answer: "想你了" } });
    expect(await dify().generateProactiveChatMessage(history)).toBe("想你了");
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${config.difyProactiveKey}`);
    // The history becomes one line per message, oldest first, with the speaker in front; the
    // timestamps are not sent. The empty conversation id keeps this message out of the chat's own
    // conversation.
    expect(JSON.parse(seen[0]?.body ?? "{}")).toEqual({
      inputs: {},
      query: "用户: 今天好累\nAI: 抱抱你",
      response_mode: "blocking",
      conversation_id: "",
      user: "Velmora_user-1",
    });
    // The call prints its address, request body and reply, so this guards against the
    // authorization header joining them.
    expect(lines.some((line) => line.includes(config.difyProactiveKey))).toBe(false);
  });

  // An empty answer counts as a failure here, whereas a turn would pass an empty string on as an
  // ok reply.
  it.each([
    ["an empty answer", { json: { answer: "" } }],
    ["a status 500", { status: 500 }],
    ["no connection", { networkError: true }],
  ])("falls back to the fixed text for %s", async (_case, reply) => {
    server.answer("post", config.difyProactiveUrl, reply);
    expect(await dify().generateProactiveChatMessage(history)).toBe(PROACTIVE_FALLBACK_TEXT);
  });

  it("gives up after 120 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakeAbortSignalTimeout();
    server.answer("post", config.difyProactiveUrl, { wait: () => new Promise(() => undefined) });
    const message = dify().generateProactiveChatMessage(history);
    await vi.advanceTimersByTimeAsync(TURN_TIMEOUT_MS);
    expect(await message).toBe(PROACTIVE_FALLBACK_TEXT);
  });
});

it("clearDifyConversationId stores the empty id for the chat", async () => {
  // The slash in "a/b" has to arrive encoded as `%2F`, or the id would split into two path
  // segments. That chat is not in the list, yet the request still goes out.
  const stored = server.answer("put", "/api/chat/sessions/a%2Fb/conversation-id");
  await dify().clearDifyConversationId("a/b");
  expect(JSON.parse(stored[0]?.body ?? "{}")).toEqual({ conversationId: "" });
});

// With both addresses equal by default, only the key in the header tells a proactive request from
// a turn.
it("asks for proactive messages at the base address + /chat-messages unless told otherwise", () => {
  expect(config.difyProactiveUrl).toBe(`${config.difyBaseUrl}/chat-messages`);
});
