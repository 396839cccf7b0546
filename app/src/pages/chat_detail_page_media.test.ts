// The chat screen's pictures, stickers, speech and translation, on the fake clock against one chat's
// server in memory.
import { readdir } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { imageContent, stickerContent } from "../models/content_tags";
import { Snackbar } from "../navigation/snackbar";
import { ImagePickerError } from "../platform/image_picker";
import { FIXTURE_JPEG } from "../platform/test_platform";
import { ChatCacheService } from "../services/chat_cache_service";
import { ChatService } from "../services/chat_service";
import { DifyService } from "../services/dify_service";
import { EmojiManagementService } from "../services/emoji_management_service";
import { aChatSessionJson } from "../test/chat_fixture";
import {
  ChatServer,
  contents,
  runFor,
  runUntil,
  sendAndFinish,
  typeAndAdd,
} from "../test/chat_screen_harness";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { CHAT_PICTURE_OPTIONS, ChatDetailPageState, POLL_INTERVAL_MS } from "./chat_detail_page_state";
import type { BatchTranslationDialogs } from "./chat_translation_dialogs";

const server = startMswServer();
const testPlatform = installTestPlatform();

/** Each console line with the fake clock's time when it was printed. */
let printed: { at: number; line: string }[];
/**
 * The printed lines without their times, for tests that ask only whether something was logged.
 */
const lines = () => printed.map((entry) => entry.line);
/**
 * Gives the time of the first matching line, or undefined when it was not printed. A line printed
 * twice yields the earlier time.
 */
const printedAt = (line: string) => printed.find((entry) => entry.line === line)?.at;
const notice = () => Snackbar.instance.getNotice();

/** Answers the translation question as told and keeps what it was asked and shown. */
class RecordingTranslationDialogs implements BatchTranslationDialogs {
  readonly questions: string[] = [];
  readonly progress: number[] = [];
  /**
   * Progress dialogs still open: showProgress adds one and the function it returns takes one away.
   * It is 0 before a run as well as after it, so a wait for the end must also check that
   * `progress` has an entry.
   */
  openProgress = 0;
  /**
   * Read when the question is put, so a test may change it any time before the run starts.
   */
  answer = true;

  async confirm(question: string): Promise<boolean> {
    this.questions.push(question);
    return this.answer;
  }

  /**
   * Keeps the count it was given and hands back the closer. The closer has no guard, so a second
   * call would bring the counter to -1 and a wait for 0 would not end.
   */
  showProgress(count: number): () => void {
    this.progress.push(count);
    this.openProgress++;
    return () => {
      this.openProgress--;
    };
  }
}

let chatServer: ChatServer;
let dialogs: RecordingTranslationDialogs;

/**
 * Loads the chat list, opens chat s1 from it and moves the fake clock until the first load is
 * over. Whatever the chat should contain at opening, such as its messages, voice settings or
 * stickers, has to be set up before this call. The confirm callback agrees to everything and the
 * settings callback closes with no result.
 */
async function openScreen(): Promise<ChatDetailPageState> {
  await ChatService.instance.init();
  const session = ChatService.instance.getChatSession("s1");
  if (session === undefined) throw new Error("no chat s1");
  const state = new ChatDetailPageState(
    session,
    async () => true,
    async () => undefined,
    dialogs,
  );
  state.start();
  await runUntil(() => !state.getView().isLoading);
  return state;
}

/** The files left in a directory of the device, by name. */
async function filesIn(directory: string): Promise<string[]> {
  try {
    // The device path is mapped to a real one first, since readdir works on the host's file
    // system.
    return await readdir(testPlatform().files.realPath(directory));
  } catch {
    // A directory that cannot be read counts as empty, so a test can expect [] even where nothing
    // was ever written and the directory does not exist.
    return [];
  }
}

beforeEach(async () => {
  // Just these three are faked. Other timing functions and real file work keep running, which is
  // why tests wait with runUntil rather than assuming that one step of the clock finishes
  // everything. Months count from 0, so the start is 7 March 2024, 9:00 local time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: new Date(2024, 2, 7, 9, 0) });
  printed = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    // Joins the arguments with spaces, as console.log prints them, so tests can compare whole
    // lines. Nothing reaches the real console.
    printed.push({ at: Date.now(), line: parts.map(String).join(" ") });
  });
  // A user without coins is refused at a send, so the balance has to be above zero for the turns
  // in these tests.
  await signInStored(aUser({ coins: 100 }));
  await DifyService.instance.init();
  chatServer = new ChatServer(server);
  // The default reply. A test that needs another one calls answerTurns again before it sends.
  chatServer.answerTurns({ json: { answer: "好呀" } });
  dialogs = new RecordingTranslationDialogs();
});

afterEach(() => {
  // Both are undone after each test, because beforeEach installs a new clock and a new console spy
  // every time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("pictures", () => {
  it("sends the first three of five pictures one after another, kept on the device, their references with the next query", async () => {
    // Picks the same image five times. The returned paths are the picker's own copies, which the
    // test later checks for deletion.
    const picked = await testPlatform().pickers.willPick(...Array(5).fill(FIXTURE_JPEG));
    const state = await openScreen();
    // Keeps changes of the flag, not every notification. Three separate true and false pairs then
    // show that one upload ended before the next began; overlapping uploads would give fewer
    // pairs.
    const uploading: boolean[] = [];
    state.subscribe(() => {
      if (uploading.at(-1) !== state.getView().isUploadingImage)
        uploading.push(state.getView().isUploadingImage);
    });

    await state.pickImages();
    expect(testPlatform().pickers.calls).toEqual([{ method: "pickImages", options: CHAT_PICTURE_OPTIONS }]);
    // A picture goes to two places, the chat's server and the chat-completion service, so three
    // pictures make three uploads at each. Pictures four and five reach neither.
    expect([chatServer.imageUploads.length, chatServer.difyUploads.length]).toEqual([3, 3]);
    expect(uploading).toEqual([true, false, true, false, true, false]);
    expect(notice()).toMatchObject({ message: "最多只能选择3张图片", kind: "warning" });

    const shown = state.getView().messages;
    expect(shown.map((message) => message.id)).toEqual(
      Array(3).fill(expect.stringMatching(/^user_image_\d+$/)),
    );
    // The directory listing need not follow the order of the messages, so both sides are sorted
    // before they are compared.
    const kept = await filesIn("/documents/chat_images");
    expect(shown.map((message) => message.content).sort()).toEqual(
      kept.map((name) => imageContent(`/documents/chat_images/${name}`)).sort(),
    );
    // the picker's copies, used or not, are gone
    expect(await Promise.all(picked.map((path) => testPlatform().files.exists(path)))).toEqual(
      Array(5).fill(false),
    );
    expect((await ChatCacheService.instance.getCachedChatSession("s1"))?.messages).toHaveLength(3);
    // The messages are on screen before their posts have all arrived, so the posts are waited for.
    // They carry skipBilling, which keeps the pictures uncharged.
    await runUntil(() => chatServer.postBodies.length === 3);
    expect(chatServer.postBodies).toEqual(
      shown.map((message) => ({ content: message.content, isAIReply: false, skipBilling: true })),
    );

    await typeAndAdd(state, "看看这些");
    await sendAndFinish(state);
    // The query text is the typed line alone. The picture messages add nothing to it; they travel
    // as file references beside it.
    expect(chatServer.turns).toEqual(["看看这些"]);
    expect(chatServer.turnFiles).toEqual([
      [1, 2, 3].map((n) => ({ type: "image", transfer_method: "local_file", upload_file_id: `file-${n}` })),
    ]);
    // the references went with that query only
    await typeAndAdd(state, "还有吗");
    await sendAndFinish(state);
    // An empty list still stands for a query that was sent, so this shows that the second turn
    // went out and carried no file.
    expect(chatServer.turnFiles.at(-1)).toEqual([]);
  });

  // The edge of the limit: three are accepted whole, and the warning starts with the fourth.
  it("shows no notice for exactly three pictures", async () => {
    await testPlatform().pickers.willPick(FIXTURE_JPEG, FIXTURE_JPEG, FIXTURE_JPEG);
    const state = await openScreen();
    await state.pickImages();
    expect(state.getView().messages).toHaveLength(3);
    expect(notice()).toBeUndefined();
  });

  it.each([
    ["the gallery", (state: ChatDetailPageState) => state.pickImages()],
    ["the camera", (state: ChatDetailPageState) => state.takePhoto()],
  ])("changes nothing and shows nothing when %s is cancelled", async (_, pick) => {
    testPlatform().pickers.willCancel();
    const state = await openScreen();
    await pick(state);
    expect([state.getView().messages, chatServer.imageUploads, notice()]).toEqual([[], [], undefined]);
  });

  // The first upload succeeds and the second fails, so one image upload is recorded although no
  // message appears. The picker's copy is deleted on this path too.
  it("leaves no message and no reference when the chat-completion service refuses the picture", async () => {
    chatServer.difyUploadStatus = 500;
    const [path = ""] = await testPlatform().pickers.willPick();
    const state = await openScreen();
    await state.pickImages();
    expect(chatServer.imageUploads).toHaveLength(1);
    expect(state.getView()).toMatchObject({ messages: [], isUploadingImage: false });
    expect(notice()).toMatchObject({ message: "发送图片失败: Exception: 文件上传失败: 500", kind: "error" });
    expect(await testPlatform().files.exists(path)).toBe(false);

    // The service works again for this send. A reference left over from the failed picture would
    // show up in the file list of this query, which has to be empty.
    chatServer.difyUploadStatus = 200;
    await typeAndAdd(state, "你好");
    await sendAndFinish(state);
    expect(chatServer.turnFiles).toEqual([[]]);
  });

  it("sends a photo of the camera as it sends a picture of the gallery", async () => {
    await testPlatform().pickers.willPick();
    const state = await openScreen();
    await state.takePhoto();
    // The camera call uses the gallery's options and adds the source, so a change to the shared
    // options reaches both roads.
    expect(testPlatform().pickers.calls.at(-1)?.options).toEqual({
      ...CHAT_PICTURE_OPTIONS,
      source: "camera",
    });
    expect(state.getView().messages.map((message) => message.id)).toEqual([
      expect.stringMatching(/^user_image_/),
    ]);
  });

  it("names a refused camera permission in red, with the way to the settings", async () => {
    // The error's code and text go to the console, while the notice shows its own wording and an
    // action.
    testPlatform().pickers.willFail(new ImagePickerError("camera_access_denied", "User denied"));
    const state = await openScreen();
    await state.takePhoto();
    expect(lines()).toContain("相机权限异常: camera_access_denied - User denied");
    expect(notice()).toMatchObject({
      message: "需要相机权限才能拍照，请到设置中开启相机权限",
      kind: "error",
      action: "去设置",
    });
  });
});

describe("stickers", () => {
  it("sends a sticker of the sheet as the user's message, cached and stored uncharged, never asked of the role", async () => {
    const state = await openScreen();
    const sticker = stickerContent("/documents/global_emojis/1709773200000_cat.gif");
    // Called directly with a stored path, as no sheet exists in this test. The message wraps that
    // path in the sticker tag.
    await state.sendUserEmojiMessage("/documents/global_emojis/1709773200000_cat.gif");
    const sent = state.getView().messages.at(-1);
    expect(sent).toMatchObject({
      id: expect.stringMatching(/^user_emoji_\d+$/),
      content: sticker,
      isFromUser: true,
    });
    expect(sent?.avatarUrl).toBeUndefined();
    expect((await ChatCacheService.instance.getCachedChatSession("s1"))?.messages.at(-1)?.content).toBe(
      sticker,
    );

    // A normal turn follows so that there is a charge to look at. Its answerLength of 2 is the
    // length of 好呀, so the one charge recorded belongs to the reply and not to the sticker.
    await typeAndAdd(state, "你好");
    await sendAndFinish(state);
    await runUntil(() => chatServer.charges.length === 1);
    expect(chatServer.postBodies[0]).toEqual({ content: sticker, isAIReply: false, skipBilling: true });
    // The sticker was sent before this line but is not joined into the query, unlike lines that
    // were added and are pending.
    expect(chatServer.turns).toEqual(["你好"]);
    expect(chatServer.charges).toEqual([expect.objectContaining({ answerLength: 2 })]);
  });

  describe("after a reply", () => {
    /** One sticker in the chat's own collection, and its switch and probability as the settings keep them. */
    async function chatStickers(probability: number): Promise<string> {
      // The upload comes first because it yields the stored path that the message must contain.
      // The two preferences have the chat's id in their keys, so they apply to s1.
      const picked = await testPlatform().pickers.willPickFile("cat.gif");
      const item = await EmojiManagementService.instance.uploadEmoji("s1", picked);
      await testPlatform().prefs.setBool("emoji_enabled_s1", true);
      // The tests use the two ends of the scale, 100 and 0, so the outcome does not depend on
      // chance.
      await testPlatform().prefs.setInt("emoji_probability_s1", probability);
      return item?.localPath ?? "";
    }

    it("follows the reply when the chat's rule fires, stored without a charge, and takes the server's id in place", async () => {
      const path = await chatStickers(100);
      chatServer.answerTurns({ json: { answer: "（笑）好呀" } });
      const state = await openScreen();
      // The temporary id lasts only until the server answers, so the id of the last message is
      // noted at each notification instead of being read once at the end.
      const ids: string[] = [];
      state.subscribe(() => ids.push(state.getView().messages.at(-1)?.id ?? ""));
      await typeAndAdd(state, "你好");
      await sendAndFinish(state);

      // This is the message object itself, not a copy. Its id changes in place from temp_emoji_ to
      // srv-, so the wait below can watch this one reference, and toBe then checks that the screen
      // still holds the same object.
      const sticker = state.getView().messages.at(-1);
      expect(ids).toContainEqual(expect.stringMatching(/^temp_emoji_\d+$/));
      expect(sticker).toMatchObject({
        content: stickerContent(path),
        isFromUser: false,
        senderName: "小樱",
      });
      expect(contents(state)).toEqual(["你好", "（笑）", "好呀", stickerContent(path)]);
      await runUntil(() => sticker?.id.startsWith("srv-") === true);
      expect(state.getView().messages.at(-1)).toBe(sticker);
      expect(chatServer.postBodies.at(-1)).toEqual({ content: stickerContent(path), isAIReply: true });
      await runUntil(() => chatServer.charges.length === 1);
      // Gives a second, unwanted charge time to arrive; checked at once, the list would have one
      // entry either way. The expected length of 5 is 3 characters of （笑） and 2 of 好呀.
      await runFor(1000);
      // the reply alone is charged: a sticker's path is no length to pay for
      expect(chatServer.charges).toEqual([expect.objectContaining({ answerLength: 5 })]);
      expect((await ChatCacheService.instance.getCachedChatSession("s1"))?.messages.at(-1)?.id).toBe(
        sticker?.id,
      );
    });

    it("stays away when the chat's rule does not fire", async () => {
      await chatStickers(0);
      const state = await openScreen();
      await typeAndAdd(state, "你好");
      await sendAndFinish(state);
      expect(contents(state)).toEqual(["你好", "好呀"]);
    });
  });
});

describe("auto-play with a real synthesis", () => {
  // The clip that was played is compared with these bytes, which shows that the server's answer
  // reached the player unchanged.
  const SPEECH = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);

  it("types the units while the speech plays, charges the dialogue's length and keeps no speech file", async () => {
    const speeches = server.answer("post", `${config.ttsBaseUrl}/api/tts`, { bytes: SPEECH });
    // Set before openScreen, because the screen takes its voice settings from the chat it loads.
    chatServer.session = aChatSessionJson({ auto_play_voice: 1, voice_id: "voice-1" });
    chatServer.answerTurns({ json: { answer: "（笑）好呀，你呢" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    const unitStarts: number[] = [];
    state.subscribe(() => {
      const unit = state.getView().messages.at(-1);
      // A unit begins as an empty bubble and fills up afterwards, so empty content marks its
      // start. Several notifications can come at the same instant, and the time is then kept once.
      if (unit?.id.startsWith("temp_segment_") && unit.content === "" && !unitStarts.includes(Date.now())) {
        unitStarts.push(Date.now());
      }
    });
    await sendAndFinish(state);
    await runUntil(() => chatServer.charges.length === 1);

    // The action in brackets is left out of the spoken text, while the comma inside the line
    // stays.
    expect(JSON.parse(speeches[0]?.body ?? "{}")).toMatchObject({
      text: "好呀，你呢",
      reference_id: "voice-1",
    });
    expect(testPlatform().audio.played.map((clip) => clip.bytes)).toEqual([SPEECH]);
    // playing still: the typing does not wait for the speech
    expect(testPlatform().audio.state).toBe("playing");
    // at once, without the wait of a reply that has no speech; then 50 ms a character and 1000 ms between
    const playedAt = printedAt("🔊 完整对话语音播放成功") ?? 0;
    // The first unit, （笑）, has 3 characters: 150 ms of typing and a pause of 1000 ms put the
    // second start at 1150.
    expect(unitStarts.map((at) => at - playedAt)).toEqual([0, 3 * 50 + 1000]);
    // The whole reply counts 8 characters, 3 for the action and 5 for 好呀，你呢. The speech is charged
    // for those 5 alone.
    expect(chatServer.charges).toEqual([expect.objectContaining({ answerLength: 8, ttsLength: 5 })]);
    expect(await filesIn("/temp")).toEqual([]);
  });
});

describe("batch translation", () => {
  /** The translation API: each text comes back marked, unless `answer` says otherwise. */
  function answerTranslations(answer: (q: string) => Record<string, unknown> = () => ({})) {
    // Filled as requests arrive, so a test can hold the returned list before the run and read it
    // afterwards.
    const asked: { q: string; at: number }[] = [];
    server.answer("post", `${config.youdaoBaseUrl}/api`, ({ body }) => {
      const q = new URLSearchParams(body).get("q") ?? "";
      asked.push({ q, at: Date.now() });
      // The test's own fields are spread last and win. An answer of errorCode 202 replaces the "0"
      // and so turns the request into a failure, although a translation is still in the body.
      return { json: { errorCode: "0", translation: [`译：${q}`], ...answer(q) } };
    });
    return asked;
  }

  function serverReplies(...replies: string[]): void {
    // The user's message comes first and takes srv-1, so the replies are numbered from srv-2.
    chatServer.add("你好", true);
    for (const reply of replies) chatServer.add(reply, false);
  }

  async function translateAll(state: ChatDetailPageState): Promise<void> {
    // The run is started without awaiting it, since its pauses pass only while runUntil moves the
    // clock. This wait needs a progress dialog to open, so it suits runs that are confirmed and
    // have something to translate.
    const run = state.showBatchTranslateDialog();
    await runUntil(() => dialogs.progress.length > 0 && dialogs.openProgress === 0);
    await run;
  }

  it("asks about the replies that need it, translates one after another, and keeps each on the server and in the cache", async () => {
    serverReplies("Good night.", "晚安呀", "(smiles) See you tomorrow.");
    const asked = answerTranslations();
    const state = await openScreen();
    await translateAll(state);

    // The three messages counted are the replies; the user's own 你好 is not among them.
    expect(dialogs.questions).toEqual([
      "发现 3 条消息，其中 2 条需要翻译\n（已跳过中文消息）\n确定要进行批量翻译吗？",
    ]);
    // The dialog is given the number of all replies, including the Chinese one that will be
    // skipped, not the 2 to translate.
    expect(dialogs.progress).toEqual([3]);
    expect(asked.map((request) => request.q)).toEqual(["Good night.", "(smiles) See you tomorrow."]);
    // the second request waits for the first and the pause after it
    expect((asked[1]?.at ?? 0) - (asked[0]?.at ?? 0)).toBeGreaterThanOrEqual(200);
    // srv-1 is the user's message and srv-3 the Chinese reply, which leaves srv-2 and srv-4.
    const translated = state.getView().messages.filter((message) => message.hasTranslation);
    expect(
      translated.map((message) => [message.id, message.translatedContent, message.isTranslating]),
    ).toEqual([
      ["srv-2", "译：Good night.", false],
      ["srv-4", "译：(smiles) See you tomorrow.", false],
    ]);
    expect(chatServer.translations).toEqual([
      { messageId: "srv-2", translatedContent: "译：Good night." },
      { messageId: "srv-4", translatedContent: "译：(smiles) See you tomorrow." },
    ]);
    const cached = await ChatCacheService.instance.getCachedChatSession("s1");
    expect(cached?.messages.map((message) => message.translatedContent)).toEqual([
      undefined,
      "译：Good night.",
      undefined,
      "译：(smiles) See you tomorrow.",
    ]);
    expect(notice()).toMatchObject({ message: "翻译完成！成功翻译 2 条，跳过中文消息 1 条", kind: "info" });
  });

  it("tells a failed request apart from the Chinese replies it skipped, in orange", async () => {
    serverReplies("Good night.", "晚安呀", "See you.");
    // One reply fails, one is skipped and one succeeds, so each of the three counts in the closing
    // notice is 1 and none can hide in another.
    answerTranslations((q) => (q === "See you." ? { errorCode: "202" } : {}));
    const state = await openScreen();
    await translateAll(state);
    expect(notice()).toMatchObject({
      message: "翻译完成！成功翻译 1 条，跳过中文消息 1 条，失败 1 条",
      kind: "warning",
    });
    // The mark has to come off after a failure as well, or the message would look as if its
    // translation were still running.
    expect(state.getView().messages.find((message) => message.content === "See you.")).toMatchObject({
      hasTranslation: false,
      isTranslating: false,
    });
  });

  it("holds the poll off while it runs, so the messages it changes stay the ones shown", async () => {
    serverReplies("Good night.");
    // Keeps the translation request open until the test resolves it, so the run can be examined
    // halfway.
    const held = deferred();
    server.answer("post", `${config.youdaoBaseUrl}/api`, {
      json: { errorCode: "0", translation: ["晚安。"] },
      wait: () => held.promise,
    });
    const state = await openScreen();
    const run = state.showBatchTranslateDialog();
    // The run loads the chat itself before it translates. Waiting for the first marked message
    // puts that load behind, so the count taken next grows only if the poll asks.
    await runUntil(() => state.getView().messages.some((message) => message.isTranslating));
    const loads = chatServer.loads;
    // another message arrives meanwhile; a tick would take the server's chat in place of the one shown
    chatServer.add("还在吗？", false);
    // Two full intervals pass, so an active poll would have been due at least once.
    await runFor(2 * POLL_INTERVAL_MS);
    expect(chatServer.loads).toBe(loads);
    held.resolve();
    await runUntil(() => dialogs.openProgress === 0 && dialogs.progress.length === 1);
    await run;
    expect(state.getView().messages.find((message) => message.id === "srv-2")?.translatedContent).toBe(
      "晚安。",
    );
    // One interval after the run the message that arrived meanwhile is shown, so the poll was held
    // off and not stopped for good.
    await runFor(POLL_INTERVAL_MS + 10);
    expect(contents(state).at(-1)).toBe("还在吗？");
  });

  it.each([
    ["there is no reply to translate", [], "没有需要翻译的消息", "warning"],
    ["every reply is Chinese already", ["晚安呀", "明天见"], "检测到所有消息都是中文，无需翻译", "info"],
  ])("asks nothing when %s", async (_, replies, message, kind) => {
    // In the first case the chat still holds the user's own message, which does not count as
    // something to translate.
    serverReplies(...replies);
    const asked = answerTranslations();
    const state = await openScreen();
    await state.showBatchTranslateDialog();
    expect([dialogs.questions, asked]).toEqual([[], []]);
    expect(notice()).toMatchObject({ message, kind });
  });

  it("translates a reply typed on this device under the server's id, which the reload before the run brings", async () => {
    chatServer.answerTurns({ json: { answer: "Sweet dreams." } });
    answerTranslations();
    const state = await openScreen();
    await typeAndAdd(state, "good night");
    await sendAndFinish(state);
    await runUntil(() => chatServer.charges.length === 1);
    // The screen still shows the temporary id here. The translation is stored under srv-2, so the
    // run must have taken over the server's copy of the chat before it translated.
    expect(state.getView().messages.at(-1)?.id).toMatch(/^temp_segment_/);
    await translateAll(state);
    expect(chatServer.translations).toEqual([{ messageId: "srv-2", translatedContent: "译：Sweet dreams." }]);
  });

  it("translates nothing when the question is declined", async () => {
    serverReplies("Good night.");
    const asked = answerTranslations();
    dialogs.answer = false;
    const state = await openScreen();
    await state.showBatchTranslateDialog();
    // Leaves time for a request that should not happen. The question was put once, and neither a
    // dialog nor a request followed.
    await runFor(1000);
    expect([dialogs.questions.length, dialogs.progress, asked]).toEqual([1, [], []]);
  });
});
