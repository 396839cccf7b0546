/*
 * Tests the Dify emulator over real HTTP, covering chat turns, picture uploads and its settings. A
 * case normally starts an emulator of its own through `start`, builds a request with `turn`,
 * `taggedQuery` or `multipart`, and sends it with `post` or `upload`, which return the status and
 * body without judging them. Conversation and file ids exist in the emulator that issued them, so
 * a test that continues a conversation or attaches a picture must keep using the same base
 * address.
 */
import { describe, expect, it } from "vitest";
import { type DifySettings, difyDefaultKeys, difyEmulator, readDifySettings } from "./dify_emulator.js";
import { multipart, noFaults, startEmulator } from "./test_support.js";

const chatKey = difyDefaultKeys.chat;
const proactiveKey = difyDefaultKeys.proactive;
/**
 * Enough of a picture for the emulator to accept; plain text under a picture's name is refused
 * further down.
 */
const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

/**
 * Reads the defaults from an empty environment, so variables on the developer's machine do not
 * leak in through this call. Overrides are spread last and can replace even `noFaults`, which the
 * slow and failing cases rely on.
 */
function start(overrides: Partial<DifySettings> = {}) {
  const settings = { ...readDifySettings({}), faults: noFaults, ...overrides };
  return startEmulator(difyEmulator(settings));
}

/**
 * Builds the tagged prompt from which the emulator takes its answer: the partner's name and the
 * user's input come back in the reply. Memory instructions and the proactive history are sent
 * without these tags.
 */
function taggedQuery(input: string, partner = "小美") {
  return [
    "<用户名称>阿明</用户名称>",
    `<恋人名称>${partner}</恋人名称>`,
    "<角色描述>温柔的恋人</角色描述>",
    "<模型选择>vel-stable</模型选择>",
    "<回复格式或经典语录></回复格式或经典语录>",
    `<用户输入>${input}</用户输入>`,
  ].join("\n");
}

/**
 * One shape serves chat replies, upload records and error bodies alike. The casts below check
 * nothing at run time, so a field may be missing: an upload gives an `id` but no `answer`.
 */
interface Reply {
  answer: string;
  conversation_id: string;
  message_id: string;
  created_at: number;
  id: string;
}

/**
 * Returns refusals as ordinary results, so that a test can compare the status and the error body
 * together.
 */
async function post(base: string, body: unknown, key = chatKey) {
  const response = await fetch(`${base}/v1/chat-messages`, {
    method: "POST",
    headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply };
}

/**
 * `extra` is spread last so that a case can replace a field. A value of `undefined` removes it,
 * because `JSON.stringify` drops such keys; that is how the "no query" case is made.
 */
function turn(query: string, extra: Record<string, unknown> = {}) {
  return { inputs: {}, query, response_mode: "blocking", conversation_id: "", user: "Velmora_1", ...extra };
}

/**
 * Sets no content type: `fetch` derives it from the form together with the multipart boundary, and
 * a value set by hand would lack that boundary.
 */
async function upload(base: string, form: FormData, key = chatKey) {
  const response = await fetch(`${base}/v1/files/upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${key}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Reply };
}

describe("chat messages", () => {
  it("answers a turn in a new conversation and continues it on the second turn", async () => {
    const base = await start();
    // Rounded down because `created_at` counts whole seconds. A turn begun at 100.9 s and stamped
    // 100 would otherwise seem to come from before the test.
    const before = Math.floor(Date.now() / 1000);
    const first = await post(base, turn(taggedQuery("今天好累")));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      answer: "（小美眨了眨眼，认真地看着你） 你说“今天好累”，我都记下了。 我会一直陪着你的。",
      conversation_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      message_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(first.body.created_at).toBeGreaterThanOrEqual(before);
    // Rejects fractions and numeric strings, so a time left in undivided seconds would fail.
    expect(Number.isSafeInteger(first.body.created_at)).toBe(true);

    const second = await post(
      base,
      turn(taggedQuery("Hello there"), { conversation_id: first.body.conversation_id }),
    );
    expect(second.status).toBe(200);
    expect(second.body.conversation_id).toBe(first.body.conversation_id);
    expect(second.body.message_id).not.toBe(first.body.message_id);
    // The reply follows the language of the input, even though the partner's name and the other
    // tags are still Chinese.
    expect(second.body.answer).toBe(
      '(小美 blinks and looks at you closely) You said "Hello there", and I heard every word. I\'m always here for you.',
    );
  });

  it("keeps conversations to the key and the user that started them", async () => {
    const base = await start();
    const { body } = await post(base, turn(taggedQuery("你好")));
    const notFound = { code: "not_found", message: "Conversation Not Exists.", status: 404 };
    // A well-formed id that no conversation has. It must pass the format check to reach the 404; a
    // malformed id is refused with 400 in the table below.
    const unknown = "3f1d9a4e-8b2c-4d6e-9f0a-1b2c3d4e5f60";
    // The three cases are an unknown id, another user with the right key, and the right user with
    // another key. They must give the same 404 body. `as const` keeps each pair a tuple, so
    // `extra` and `key` have their own types.
    for (const [extra, key] of [
      [{ conversation_id: unknown }, chatKey],
      [{ conversation_id: body.conversation_id, user: "Velmora_2" }, chatKey],
      [{ conversation_id: body.conversation_id }, proactiveKey],
    ] as const) {
      expect(await post(base, turn(taggedQuery("还在吗"), extra), key)).toEqual({
        status: 404,
        body: notFound,
      });
    }
  });

  // Each row changes one thing in an otherwise valid turn, so the 400 can be put down to that
  // change.
  it.each([
    ["no query", { query: undefined }],
    ["an empty query", { query: "" }],
    ["no user", { user: undefined }],
    ["no inputs", { inputs: undefined }],
    ["inputs that are not an object", { inputs: "x" }],
    ["streaming mode", { response_mode: "streaming" }],
    ["a malformed conversation id", { conversation_id: "not-a-uuid" }],
    [
      "an unknown upload file id",
      { files: [{ type: "image", transfer_method: "local_file", upload_file_id: "x" }] },
    ],
    [
      "a file that is not a local image",
      { files: [{ type: "image", transfer_method: "remote_url", url: "x" }] },
    ],
  ])("refuses a turn with %s as invalid_param", async (_case, extra) => {
    const base = await start();
    const { status, body } = await post(base, turn(taggedQuery("你好"), extra));
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: "invalid_param", status: 400 });
  });

  // The third row sends the right key without the scheme and must get the message for a missing
  // header, not the one for a wrong key.
  it.each([
    ["no header", undefined, "Authorization header must be provided and start with 'Bearer'."],
    ["a wrong key", "Bearer app-WrongKeyWrongKeyWrongKey00", "Access token is invalid."],
    ["the key without Bearer", chatKey, "Authorization header must be provided and start with 'Bearer'."],
  ])("refuses %s with 401", async (_case, authorization, message) => {
    const base = await start();
    // Calls `fetch` directly because `post` puts "Bearer" before whatever key it is given and
    // cannot leave the header out.
    const response = await fetch(`${base}/v1/chat-messages`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: JSON.stringify(turn(taggedQuery("你好"))),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ code: "unauthorized", message, status: 401 });
  });

  it("takes the proactive key and gives the untagged history its fixed answer", async () => {
    const base = await start();
    // The query is a plain transcript without tags, so the emulator has no input to quote and the
    // whole answer can be compared.
    const { status, body } = await post(base, turn("用户: 早安\nAI: 早上好呀"), proactiveKey);
    expect(status).toBe(200);
    expect(body.answer).toBe("（轻轻戳了戳你的肩膀）在忙什么呢？ 好久没听到你的消息，有点想你了。");
  });

  it("counts the pictures of a turn in its answer", async () => {
    const base = await start();
    const ids = [];
    // Two separate uploads, because one request may carry a single file. Both ids then go into one
    // turn, and the answer must speak of 2 pictures.
    for (let i = 0; i < 2; i++) {
      const form = multipart({ user: "Velmora_1" }, [{ field: "file", name: "image.jpg", bytes: png }]);
      ids.push((await upload(base, form)).body.id);
    }
    const files = ids.map((id) => ({ type: "image", transfer_method: "local_file", upload_file_id: id }));
    const { body } = await post(base, turn(taggedQuery("看看"), { files }));
    expect(body.answer).toContain("（低头看了看你发来的2张图片）");
    // Another user's picture is unknown to this user.
    const foreign = await post(base, turn(taggedQuery("看看"), { files, user: "Velmora_2" }));
    expect(foreign.status).toBe(400);
  });

  it("answers the memory instructions from what the user said in that conversation", async () => {
    const base = await start();
    const list = "<instruction>list_memory</instruction>";
    // An instruction can open a conversation too. Its answer is empty because nothing has been
    // said yet, and its id is the one the next turns build on.
    const empty = await post(base, turn(list));
    expect(empty.body.answer).toBe("");
    const conversation = { conversation_id: empty.body.conversation_id };
    await post(base, turn(taggedQuery("我叫小明，我喜欢打篮球"), conversation));
    await post(base, turn(taggedQuery("我今天有点难过"), conversation));
    // Listing and refreshing must give the same text. It joins facts from two turns: the name and
    // hobby come from the first and the mood from the second.
    for (const instruction of [list, "<instruction>refresh_memory</instruction>"]) {
      const { body } = await post(base, turn(instruction, conversation));
      expect(body.answer).toBe("<name>小明</name>\n<hobbies>打篮球</hobbies>\n<mood>难过</mood>");
    }
    // A new conversation remembers nothing.
    expect((await post(base, turn(list))).body.answer).toBe("");
  });

  it("is slow or fails when its settings say so", async () => {
    // Each fault is tested alone: this emulator fails without delay, and the next one is slow but
    // still answers 200.
    const failing = await start({ faults: { delayMs: 0, fail: true } });
    const failed = await post(failing, turn(taggedQuery("你好")));
    expect(failed.status).toBe(500);
    expect(failed.body).toMatchObject({ code: "internal_server_error", status: 500 });

    const slow = await start({ faults: { delayMs: 300, fail: false } });
    const startedAt = Date.now();
    expect((await post(slow, turn(taggedQuery("你好")))).status).toBe(200);
    // The bound is 10 ms below the 300 ms delay, since timers and the millisecond clock may round
    // the measured time down a little.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(290);
  });

  // A browser sends its preflight without the key, so the emulator has to answer it before asking
  // for authorization. The allowed headers are lowercased because header names ignore case.
  it("answers a cross-origin preflight from any origin", async () => {
    const base = await start();
    const response = await fetch(`${base}/v1/chat-messages`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
  });
});

describe("file upload", () => {
  it("stores a picture and answers 201 with its record", async () => {
    const base = await start();
    const form = multipart({ user: "Velmora_1" }, [
      { field: "file", name: "Photo.PNG", bytes: png, type: "image/png" },
    ]);
    const { status, body } = await upload(base, form);
    expect(status).toBe(201);
    // `toEqual` covers the whole record, so an extra field would fail. The name keeps its capitals
    // while the extension taken from it is lower case.
    expect(body).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: "Photo.PNG",
      size: png.length,
      extension: "png",
      mime_type: "image/png",
      created_by: expect.stringMatching(/^[0-9a-f-]{36}$/),
      created_at: expect.any(Number),
    });
  });

  // The columns after the title are the files sent, the status and the error code. A file under
  // another field counts as no file at all.
  it.each([
    ["no file", [], 400, "no_file_uploaded"],
    ["a file under another field", [{ field: "image", name: "a.png", bytes: png }], 400, "no_file_uploaded"],
    [
      "a second file",
      [
        { field: "file", name: "a.png", bytes: png },
        { field: "file", name: "b.png", bytes: png },
      ],
      400,
      "too_many_files",
    ],
    [
      "an oversized file",
      [{ field: "file", name: "big.png", bytes: Buffer.alloc(2048, 0x89) }],
      413,
      "file_too_large",
    ],
    [
      "text named as a picture",
      [{ field: "file", name: "a.png", bytes: Buffer.from("hello") }],
      415,
      "unsupported_file_type",
    ],
  ])("refuses %s", async (_case, files, status, code) => {
    // The limit is lowered to 1024 bytes so that a 2048-byte buffer is already too large, while
    // the short picture still fits.
    const base = await start({ maxImageBytes: 1024 });
    const result = await upload(base, multipart({ user: "Velmora_1" }, files));
    expect(result.status).toBe(status);
    expect(result.body).toMatchObject({ code, status });
  });

  it("refuses a wrong key before reading the file", async () => {
    const base = await start();
    // The file itself is acceptable, so the 401 can come only from the key.
    const form = multipart({ user: "Velmora_1" }, [{ field: "file", name: "a.png", bytes: png }]);
    expect((await upload(base, form, "app-WrongKeyWrongKeyWrongKey00")).status).toBe(401);
  });
});

describe("settings", () => {
  it("refuses a key that is not in the service's form", () => {
    // `toThrow` with a string looks for it within the message, so the error must name the setting
    // at fault.
    expect(() => readDifySettings({ DIFY_EMULATOR_CHAT_KEY: "app-short" })).toThrow("DIFY_EMULATOR_CHAT_KEY");
  });
});
