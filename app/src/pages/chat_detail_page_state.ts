import { ChatMessage } from "../models/chat_message";
import type { ChatSession } from "../models/chat_session";
import { imageContent, removeContentTags, stickerContent } from "../models/content_tags";
import { showSnackbar } from "../navigation/snackbar";
import type { ImagePickOptions } from "../platform/image_picker";
import { platform } from "../platform/platform";
import { ChatCacheService } from "../services/chat_cache_service";
import { ChatReminderService } from "../services/chat_reminder_service";
import { ChatService, INSUFFICIENT_COINS_TEXT } from "../services/chat_service";
import { type DifyFile, DifyService, type TurnResult } from "../services/dify_service";
import { EmojiManagementService } from "../services/emoji_management_service";
import { TTSService } from "../services/tts_service";
import { UserService } from "../services/user_service";
import { type Translation, YoudaoTranslateService } from "../services/youdao_translate_service";
import {
  type BatchTranslationCounts,
  batchTranslationNotice,
  batchTranslationQuestion,
  translationCandidates,
} from "../utils/batch_translation";
import { cameraFailureNotice } from "../utils/camera_failure";
import { errorText } from "../utils/error_text";
import { requiredText } from "../utils/json_fields";
import {
  isReplyPlaceholder,
  pendingLineId,
  replyPlaceholderId,
  replyStickerId,
  replyUnitId,
  userImageId,
  userStickerId,
} from "../utils/local_message_ids";
import { detectPendingMessages } from "../utils/pending_lines";
import { keepPickedPicture, removePickedFile } from "../utils/picked_files";
import {
  AUTO_PLAY_PACING,
  NO_AUDIO_WAIT_MS,
  NORMAL_PACING,
  OPENING_MESSAGE_CHARACTER_MS,
  type Pacing,
} from "../utils/reply_pacing";
import {
  type DisplayUnit,
  expandSegmentsIntoDisplayUnits,
  extractPureDialogue,
  splitTextWithBrackets,
} from "../utils/reply_splitting";
import { yieldToPage } from "../utils/slices";
import { trimWhiteSpace } from "../utils/white_space";
import { type BatchTranslationDialogs, batchTranslationDialogs } from "./chat_translation_dialogs";
import type { FormState, FormView } from "./form_fields";
import { ScreenState } from "./screen_state";

/** The poll that follows the server while the screen shows. */
export const POLL_INTERVAL_MS = 10_000;
/** After a chat was shown from the cache, the server's copy is asked for this much later. */
export const SILENT_LOAD_DELAY_MS = 1000;
/** Between joining the lines and sending them. */
export const COMPOSE_GAP_MS = 100;
const OPENING_MESSAGE_DELAY_MS = 100;
const OPENING_MESSAGE_PAUSE_MS = 200;
const RESTART_FAILED_NOTICE_MS = 3000;
const COPIED_NOTICE_MS = 2000;
const LINE_NOT_SAVED = "保存气泡消息到服务器数据库失败: ";
/** How many pictures of one gallery pick are sent. */
export const MAX_PICTURES_PER_PICK = 3;
/** Chat pictures from the gallery and the camera alike. */
export const CHAT_PICTURE_OPTIONS: ImagePickOptions = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
const REFRESHING_NOTICE_MS = 1000;
/** After the reload that starts a batch translation, before its first request. */
export const BATCH_RELOAD_PAUSE_MS = 500;
/** Between two translation requests of a batch, and after the last. */
export const BATCH_REQUEST_GAP_MS = 200;
const BATCH_FAILED_NOTICE_MS = 3000;

/** The list is asked to show its end: `smooth` scrolls there briefly, otherwise it jumps. */
export interface ScrollRequest {
  readonly serial: number;
  readonly smooth: boolean;
}

export interface ChatDetailView extends FormView<"message"> {
  /** The chat as shown: names, avatars, background and voice switches. */
  readonly session: ChatSession;
  /** Its messages, a new array at every change; a message being typed changes its content in place. */
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  readonly isSending: boolean;
  readonly isRestarting: boolean;
  readonly isAIReplying: boolean;
  readonly isComposing: boolean;
  /** A picked picture is being uploaded: the picture and camera buttons wait. */
  readonly isUploadingImage: boolean;
  /** User lines wait to be sent: the send button works with an empty input. */
  readonly hasPendingLines: boolean;
  readonly scrollRequest: ScrollRequest;
}

/** One reply being handled: its placeholder, its display units and whether their saving began. */
interface Turn {
  readonly placeholder: ChatMessage;
  readonly reply: string;
  readonly units: readonly DisplayUnit[];
  savingStarted: boolean;
}

/** The screen's own copy of a chat's list: the chat service and the cache refill theirs in place. */
function ownCopy(session: ChatSession): ChatSession {
  return session.copyWith({ messages: [...session.messages] });
}

/**
 * The chat screen's logic: loading from the cache and the server, the poll, the manual refresh and
 * the restart; adding lines, joining them into one query and sending it; typing the reply out at
 * its pace while its units are saved and charged. The component renders the view.
 *
 * The busy flags guard every road against another: a load, a poll tick or a refresh that finds
 * one set changes nothing, when it starts and again when its answer arrives.
 */
export class ChatDetailPageState extends ScreenState<ChatDetailView> implements FormState<"message"> {
  private _currentSession: ChatSession;
  private _lastMessageCount = 0;
  private stopPoll: (() => void) | undefined;
  private pollRunning = false;
  private opened = false;
  /** The chat-completion references of the pictures sent since the last query; the next one takes them. */
  private pendingDifyFiles: DifyFile[] = [];
  /** The sticker chosen to follow the reply being typed. */
  private pendingEmojiPath: string | undefined;
  /** A batch translation runs: the messages it changes in place must stay the ones shown. */
  private batchTranslating = false;

  constructor(
    session: ChatSession,
    /** Asks whether to restart the chat; true only for a confirmation. */
    private readonly confirmRestart: () => Promise<boolean>,
    /** Opens the chat's settings on the chat as shown; resolves with what they close with. */
    private readonly showSettings: (session: ChatSession) => Promise<unknown>,
    private readonly translationDialogs: BatchTranslationDialogs = batchTranslationDialogs,
  ) {
    super({
      session,
      messages: [...session.messages],
      values: { message: "" },
      errors: {},
      // the first showing loads at once
      isLoading: true,
      isSending: false,
      isRestarting: false,
      isAIReplying: false,
      isComposing: false,
      isUploadingImage: false,
      hasPendingLines: detectPendingMessages(session.messages).length > 0,
      scrollRequest: { serial: 0, smooth: false },
    });
    this._currentSession = session;
  }

  private get chatService(): ChatService {
    return ChatService.instance;
  }

  private get cache(): ChatCacheService {
    return ChatCacheService.instance;
  }

  private get sessionId(): string {
    return this._currentSession.id;
  }

  /** The screen shows: the poll runs, and the first showing loads the chat. */
  override start(): void {
    super.start();
    if (!this.getView().isSending) this._startAutoRefresh();
    if (this.opened) return;
    this.opened = true;
    void this._loadMessages();
  }

  setValue(_field: "message", value: string): void {
    this.show({ values: { message: value } });
  }

  /** A reply is on its way or being typed, or lines are being joined: nothing else may be sent. */
  private isReplying(): boolean {
    const { isSending, isAIReplying, isComposing } = this.getView();
    return isSending || isAIReplying || isComposing;
  }

  /** Any road that changes the shown chat is running: a load in the background must not replace it. */
  private isBusy(): boolean {
    const { isLoading, isRestarting } = this.getView();
    return isLoading || isRestarting || this.batchTranslating || this.isReplying();
  }

  /** Redraws with the chat as it now stands; `scroll` also asks the list to show its end. */
  private show(changes: Partial<ChatDetailView> = {}, scroll?: "jump" | "smooth"): void {
    const { messages } = this._currentSession;
    const { scrollRequest } = this.getView();
    this.update({
      session: this._currentSession,
      messages: [...messages],
      hasPendingLines: detectPendingMessages(messages).length > 0,
      ...(scroll === undefined
        ? {}
        : { scrollRequest: { serial: scrollRequest.serial + 1, smooth: scroll === "smooth" } }),
      ...changes,
    });
  }

  /**
   * Shows the server's chat from now on (at the next redraw). Its count is what the poll compares
   * with, so the first tick after a load does not take the same messages for new ones.
   */
  private adopt(session: ChatSession): void {
    this._currentSession = ownCopy(session);
    this._updateMessageCount();
  }

  /**
   * Saves the chat to the device's cache, without the placeholders that exist on this screen only.
   * It starts after the page's turn, so that a long chat's save never lengthens the redraw before it.
   */
  private async saveCache(): Promise<void> {
    await yieldToPage();
    const session = this._currentSession;
    const messages = session.messages.filter((message) => !isReplyPlaceholder(message));
    return this.cache.saveChatSession(session.copyWith({ messages }));
  }

  // Loading ----------------------------------------------------------------------------------------

  /**
   * The cache first, when it has messages, and the server's copy a second later; else the server.
   * The first showing draws the screen before the chat comes in.
   */
  private async _loadMessages(): Promise<void> {
    if (!this.getView().isLoading) this.show({ isLoading: true });
    await yieldToPage();
    try {
      const cached = await this.cache.getCachedChatSession(this.sessionId);
      if (cached !== undefined && cached.messages.length > 0) {
        this.adopt(cached);
        this.show({ isLoading: false }, "jump");
        this.after(SILENT_LOAD_DELAY_MS, () => void this._loadMessagesFromServer(true));
        return;
      }
      await this._loadMessagesFromServer(false);
    } catch (error) {
      console.log(`加载消息失败: ${errorText(error)}`);
      this.show({ isLoading: false });
    }
  }

  /**
   * Shows the server's copy of the chat and caches it. A silent load runs behind a shown chat: it
   * keeps the chat when the server has no messages, and changes nothing while another road runs.
   */
  private async _loadMessagesFromServer(silent: boolean): Promise<void> {
    if (silent && this.isBusy()) return;
    if (!silent) this.show({ isLoading: true });
    try {
      await this.chatService.loadSessionMessages(this.sessionId);
      // A long chat was just read; it is drawn in a turn of its own.
      await yieldToPage();
      const server = this.chatService.getChatSession(this.sessionId);
      if (server === undefined) {
        console.log("⚠️ 服务器未返回会话数据，保持现有状态");
        if (!silent) this.show({ isLoading: false });
        return;
      }
      if (silent && (this.isBusy() || !this.isShown())) return;
      if (silent && server.messages.length === 0 && this._currentSession.messages.length > 0) {
        console.log("⚠️ 服务器返回空消息，保持本地消息不变");
        return;
      }
      this.adopt(server);
      const scroll = !silent && server.messages.length > 0 ? "jump" : undefined;
      this.show(silent ? {} : { isLoading: false }, scroll);
      await this.saveCache();
    } catch (error) {
      console.log(`从服务器加载消息失败: ${errorText(error)}`);
      if (!silent) this.show({ isLoading: false });
    }
  }

  // The poll ---------------------------------------------------------------------------------------

  /** Polls every 10 s from now, counting from the chat as it now stands; stops a running poll first. */
  private _startAutoRefresh(): void {
    this._stopAutoRefresh();
    this._updateMessageCount();
    this.stopPoll = this.every(POLL_INTERVAL_MS, () => void this._checkForNewMessages());
  }

  private _stopAutoRefresh(): void {
    this.stopPoll?.();
    this.stopPoll = undefined;
  }

  private _updateMessageCount(): void {
    this._lastMessageCount = this._currentSession.messages.length;
  }

  /** One tick: shows the server's chat when it has more messages; skipped while the last one runs. */
  private async _checkForNewMessages(): Promise<void> {
    if (this.pollRunning || this.isBusy()) return;
    this.pollRunning = true;
    try {
      await this.chatService.loadSessionMessages(this.sessionId);
      const server = this.chatService.getChatSession(this.sessionId);
      if (server === undefined || !this.isShown() || this.isBusy()) return;
      const count = server.messages.length;
      if (count === 0 && this._currentSession.messages.length > 0) {
        console.log("⚠️ 后台检查时服务器返回空消息，保持本地消息不变");
        return;
      }
      if (count > this._lastMessageCount) {
        console.log(`🔄 检测到新消息，当前: ${count}, 之前: ${this._lastMessageCount}`);
        this.adopt(server);
        this.show({}, "jump");
      } else if (count === this._lastMessageCount) {
        // The same messages with the server's ids: drawn at the next redraw.
        this.adopt(server);
      }
    } catch (error) {
      console.log(`检查新消息失败: ${errorText(error)}`);
    } finally {
      this.pollRunning = false;
    }
  }

  /** The top bar's refresh: the server's chat, unless another road is running. The cache is left. */
  async refreshMessages(): Promise<void> {
    if (this.isBusy()) return;
    await this.chatService.loadSessionMessages(this.sessionId);
    const server = this.chatService.getChatSession(this.sessionId);
    if (server === undefined || !this.isShown() || this.isBusy()) return;
    this.adopt(server);
    this.show({}, "jump");
  }

  // Settings ---------------------------------------------------------------------------------------

  /**
   * The chat's settings; after a save the chat is loaded again and shown from its end. A deletion
   * closes this screen from the settings; back changes nothing.
   */
  async openSettings(): Promise<void> {
    const result = await this.showSettings(this._currentSession);
    if (result !== true || !this.isShown()) return;
    // From the server: the cached copy still holds the settings as they were before the save, and
    // settings opened on it would save those back.
    await this._loadMessagesFromServer(false);
    this._updateMessageCount();
    this.show({}, "jump");
  }

  // Restarting -------------------------------------------------------------------------------------

  /** Empties the chat at once after a confirmation, then has the server start it anew. */
  async restartChat(): Promise<void> {
    const { isLoading, isRestarting } = this.getView();
    if (isLoading || isRestarting) return;
    if (!(await this.confirmRestart()) || !this.isShown()) return;
    this._currentSession = this._currentSession.copyWith({ messages: [] });
    this.show({ isRestarting: true });
    await this.cache.clearSessionCache(this.sessionId);
    console.log("💾 已清空本地缓存");
    void this.restartOnServer();
  }

  private async restartOnServer(): Promise<void> {
    try {
      await this.chatService.restartChat(this.sessionId);
      await this.chatService.loadSessionMessages(this.sessionId);
      if (!this.isShown()) return;
      const server = this.chatService.getChatSession(this.sessionId);
      if (server === undefined) throw new Error("服务器未返回会话数据");
      this.adopt(server);
      const opening = this._currentSession.messages.at(-1);
      this.show({ isRestarting: false }, "jump");
      await this.saveCache();
      console.log("💾 新会话已保存到缓存");
      await this._animateOpeningMessage(opening);
    } catch (error) {
      console.log(`重新开始聊天失败: ${errorText(error)}`);
      if (!this.isShown()) return;
      showSnackbar(`重新开始失败: ${errorText(error)}`, {
        kind: "error",
        durationMs: RESTART_FAILED_NOTICE_MS,
      });
      await this.reloadAfterFailedRestart();
    }
  }

  /** The server may still hold the chat's history: shows what it has rather than an empty chat. */
  private async reloadAfterFailedRestart(): Promise<void> {
    await this.chatService.loadSessionMessages(this.sessionId);
    const server = this.chatService.getChatSession(this.sessionId);
    if (server !== undefined && this.isShown()) {
      this.adopt(server);
      console.log("重新开始失败，已从服务器重新加载");
      this.show({ isRestarting: false }, "jump");
      await this.saveCache();
      return;
    }
    this.show({ isRestarting: false });
  }

  /**
   * Types the restarted chat's opening message anew, while it is still the last one: a line or a
   * reply that came after it in the meantime is never emptied and typed a second time.
   */
  private async _animateOpeningMessage(opening: ChatMessage | undefined): Promise<void> {
    await this.wait(OPENING_MESSAGE_DELAY_MS);
    const last = this._currentSession.messages.at(-1);
    if (last === undefined || last.id !== opening?.id || last.isFromUser || last.content === "") return;
    const text = last.content;
    last.content = "";
    this.show();
    await this.wait(OPENING_MESSAGE_PAUSE_MS);
    await this.typeInto(last, text, OPENING_MESSAGE_CHARACTER_MS);
  }

  // Composing and sending ---------------------------------------------------------------------------

  /** The add button and the keyboard's action key: the input becomes a pending line. */
  async addMessageBubble(): Promise<void> {
    const text = trimWhiteSpace(this.getView().values.message);
    if (text === "") return;
    if (this.isReplying()) {
      console.log("⚠️ 正在处理中，忽略重复点击");
      return;
    }
    try {
      await this.addPendingLine(text, "smooth");
      void this.postLine(text, "📤 用户气泡消息已保存到服务器数据库", LINE_NOT_SAVED);
    } catch (error) {
      console.log(`添加消息气泡失败: ${errorText(error)}`);
      if (this.isShown()) showSnackbar(`添加消息失败: ${errorText(error)}`, { kind: "error" });
    }
  }

  /** Appends the line, clears the input in the same redraw and caches the chat. */
  private async addPendingLine(text: string, scroll?: "smooth"): Promise<void> {
    const now = new Date();
    this._currentSession.messages.push(
      new ChatMessage({
        id: pendingLineId(now),
        content: text,
        isFromUser: true,
        timestamp: now,
        avatarUrl: this._currentSession.userAvatarUrl,
        senderName: "User",
        isTranslating: false,
        hasTranslation: false,
      }),
    );
    this.show({ values: { message: "" } }, scroll);
    await this.saveCache();
    this._updateMessageCount();
  }

  /**
   * Posts a pending line beside the screen's work; the line stays on the device whatever happens,
   * and a line the server did not take is said in red, whichever road added it.
   */
  private async postLine(text: string, saved: string, failed: string): Promise<void> {
    try {
      await this.chatService.sendMessage(this.sessionId, text);
      console.log(saved);
    } catch (error) {
      console.log(`${failed}${errorText(error)}`);
      if (this.isShown()) showSnackbar(`${LINE_NOT_SAVED}${errorText(error)}`, { kind: "error" });
    }
  }

  /** The send button: joins the pending lines (and the input) into one query and sends it. */
  async composeAndSendToAI(): Promise<void> {
    const input = trimWhiteSpace(this.getView().values.message);
    if (input === "" && detectPendingMessages(this._currentSession.messages).length === 0) return;
    if (this.isReplying()) {
      console.log("⚠️ 正在处理中，忽略重复点击");
      return;
    }
    if ((UserService.instance.currentUser?.coins ?? 0) < 1) {
      showSnackbar(INSUFFICIENT_COINS_TEXT, { kind: "error" });
      return;
    }
    this.show({ isComposing: true });
    try {
      if (input !== "") {
        await this.addPendingLine(input);
        void this.postLine(
          input,
          "📤 自动添加的气泡消息已保存到服务器数据库",
          "保存自动添加的气泡消息到服务器数据库失败: ",
        );
      }
      const pending = new Set(detectPendingMessages(this._currentSession.messages));
      const text = this._currentSession.messages
        .filter((message) => pending.has(message.id))
        .map((message) => removeContentTags(message.content))
        .join("\n");
      if (pending.size === 0 || text === "") {
        this.show({ isComposing: false });
        return;
      }
      // Still composing through the gap: a line added now would not be in the query.
      await this.wait(COMPOSE_GAP_MS);
      if (!this.isShown()) return;
      await this._sendComposedMessageToAI(text);
    } catch (error) {
      console.log(`合成消息失败: ${errorText(error)}`);
      this.show({ isComposing: false });
      if (this.isShown()) showSnackbar(`合成消息失败: ${errorText(error)}`, { kind: "error" });
    }
  }

  /** Sends the joined lines with the poll stopped; the placeholder waits for the reply. */
  private async _sendComposedMessageToAI(text: string): Promise<void> {
    this._stopAutoRefresh();
    this.show({ isComposing: false, isSending: true });
    try {
      // The user wrote: the chat's next proactive message may come.
      await ChatReminderService.instance.resetProactiveLock(this.sessionId);
    } catch (error) {
      console.log(`重置主动聊天锁失败: ${errorText(error)}`);
    }
    const now = new Date();
    const placeholder = new ChatMessage({
      id: replyPlaceholderId(now),
      content: "",
      isFromUser: false,
      timestamp: now,
      avatarUrl: this._currentSession.aiAvatarUrl,
      senderName: this._currentSession.aiName,
      isTranslating: false,
      hasTranslation: false,
    });
    this._currentSession.messages.push(placeholder);
    this.show({ isAIReplying: true }, "smooth");
    try {
      const result = await this.chatService.generateAIReplyWithFiles(
        this.sessionId,
        text,
        this.takePendingFiles(),
      );
      await this._handleAIResponse(placeholder, result);
    } catch (error) {
      console.log(`发送合成消息给AI失败: ${errorText(error)}`);
      if (this.isShown()) showSnackbar(`发送消息失败: ${errorText(error)}`);
      this.endTurn();
    }
  }

  /** The pictures' references go with this query only, whatever becomes of it. */
  private takePendingFiles(): DifyFile[] {
    const files = this.pendingDifyFiles;
    this.pendingDifyFiles = [];
    return files;
  }

  /** A turn that brought no reply to type: the screen is ready for the next send, the poll runs. */
  private endTurn(): void {
    this.show({ isSending: false, isAIReplying: false });
    if (this.isShown()) this._startAutoRefresh();
  }

  // The reply --------------------------------------------------------------------------------------

  private async _handleAIResponse(placeholder: ChatMessage, result: TurnResult): Promise<void> {
    if (!result.ok) {
      // A fixed text stands in for the reply: shown once in the placeholder, never split, spoken,
      // cached, saved or charged. The user's lines stay pending for the next send.
      placeholder.content = result.text;
      this.endTurn();
      return;
    }
    const segments = splitTextWithBrackets(result.text).filter(
      (segment) => trimWhiteSpace(segment.text) !== "",
    );
    const units = expandSegmentsIntoDisplayUnits(segments);
    if (units.length === 0) {
      this.endTurn();
      return;
    }
    await this._processEmojiForResponse();
    const turn: Turn = { placeholder, reply: result.text, units, savingStarted: false };
    const { autoPlayVoice, disableVoice, voiceId } = this._currentSession;
    if (autoPlayVoice && !disableVoice && voiceId !== "") await this._handleAutoPlayModeWithResponse(turn);
    else await this._handleNormalModeWithResponse(turn);
  }

  /** Chooses, by the chat's own sticker rules, the sticker that follows the reply, if any. */
  private async _processEmojiForResponse(): Promise<void> {
    this.pendingEmojiPath = await EmojiManagementService.instance.stickerAfterReply(this.sessionId);
  }

  private async _handleNormalModeWithResponse(turn: Turn): Promise<void> {
    this.removePlaceholder(turn.placeholder);
    this._handleBackgroundBillingAndSaving(turn, undefined);
    await this.typeUnits(turn.units, NORMAL_PACING);
    await this._onAIReplyCompleted();
  }

  /** The dialogue is spoken first; the units are typed at a steady pace while it plays. */
  private async _handleAutoPlayModeWithResponse(turn: Turn): Promise<void> {
    let spokenLength: number | undefined;
    try {
      spokenLength = await this.speak(turn.reply);
    } catch (error) {
      console.log(`自动播放模式处理失败: ${errorText(error)}`);
      await this._handleNormalModeWithResponse(turn);
      return;
    }
    if (spokenLength === undefined) await this.wait(NO_AUDIO_WAIT_MS);
    this._handleBackgroundBillingAndSaving(turn, spokenLength);
    this.removePlaceholder(turn.placeholder);
    await this.typeUnits(turn.units, AUTO_PLAY_PACING);
    await this._onAIReplyCompleted();
  }

  /**
   * Synthesizes and starts the reply's dialogue; the length to charge for when a file came, played
   * or not, else none. The player holds the file's bytes once it started, so the file goes at once,
   * beside the typing.
   */
  private async speak(reply: string): Promise<number | undefined> {
    const dialogue = extractPureDialogue(reply);
    if (dialogue === "") return undefined;
    console.log("🎵 开始合成完整对话语音...");
    const file = await TTSService.instance.synthesizeOnly(dialogue, this._currentSession.voiceId);
    if (file === undefined) {
      console.log("🔊 语音合成失败");
      return undefined;
    }
    console.log("🎵 语音合成完成，开始播放");
    const started = await TTSService.instance.playAudioFile(file);
    console.log(started ? "🔊 完整对话语音播放成功" : "🔊 完整对话语音播放失败");
    void this.deleteSpeechFile(file);
    return dialogue.length;
  }

  private async deleteSpeechFile(file: string): Promise<void> {
    try {
      await platform().files.remove(file);
    } catch (error) {
      console.log(`删除临时音频文件失败: ${errorText(error)}`);
    }
  }

  /** The placeholder gives way to the typed units, found by identity. */
  private removePlaceholder(placeholder: ChatMessage): void {
    const { messages } = this._currentSession;
    const index = messages.indexOf(placeholder);
    if (index >= 0) messages.splice(index, 1);
    this.show({ isAIReplying: false });
  }

  /** Saves and charges the units beside the typing, once per turn; it runs on after the screen closed. */
  private _handleBackgroundBillingAndSaving(turn: Turn, ttsLength: number | undefined): void {
    if (turn.savingStarted) return;
    turn.savingStarted = true;
    const texts = turn.units.map((unit) => unit.text);
    void this.chatService.saveAIReplyUnits(this.sessionId, texts, ttsLength);
  }

  /** Each unit in a bubble of its own, typed out and paused by the pace; whole at once once the screen closed. */
  private async typeUnits(units: readonly DisplayUnit[], pacing: Pacing): Promise<void> {
    const now = new Date();
    for (const [index, unit] of units.entries()) {
      const message = new ChatMessage({
        id: replyUnitId(now, index),
        content: "",
        isFromUser: false,
        timestamp: new Date(),
        avatarUrl: this._currentSession.aiAvatarUrl,
        senderName: this._currentSession.aiName,
        isTranslating: false,
        hasTranslation: false,
      });
      this._currentSession.messages.push(message);
      this.show({}, "jump");
      await this.typeInto(message, unit.text, pacing.characterMs);
      const pause = pacing.pauseAfter(unit) + (index < units.length - 1 ? pacing.betweenUnitsMs : 0);
      if (pause > 0) await this.wait(pause);
    }
  }

  /**
   * Types `text` into the message, one UTF-16 unit a step. The message is changed in place; it holds
   * the whole text afterwards, also when the screen closed midway, since the chat may be cached.
   */
  private async typeInto(message: ChatMessage, text: string, characterMs: number): Promise<void> {
    if (text === "") return;
    try {
      for (let length = 0; length <= text.length && this.isShown(); length++) {
        message.content = text.slice(0, length);
        this.show({}, "jump");
        if (length < text.length) await this.wait(characterMs);
      }
    } finally {
      message.content = text;
    }
  }

  private async _onAIReplyCompleted(): Promise<void> {
    await this._sendEmojiMessage();
    await this.saveCache();
    this._updateMessageCount();
    console.log("💾 AI回复完成，会话已保存到缓存");
    this.show({ isSending: false });
    if (this.isShown()) this._startAutoRefresh();
  }

  /**
   * The sticker chosen for the reply follows it as a message of the role, cached at once and
   * stored on the server without a charge; the server's id then replaces the local one in place.
   */
  private async _sendEmojiMessage(): Promise<void> {
    const path = this.pendingEmojiPath;
    if (path === undefined) return;
    this.pendingEmojiPath = undefined;
    try {
      const now = new Date();
      const message = new ChatMessage({
        id: replyStickerId(now),
        content: stickerContent(path),
        isFromUser: false,
        timestamp: now,
        avatarUrl: this._currentSession.aiAvatarUrl,
        senderName: this._currentSession.aiName,
        isTranslating: false,
        hasTranslation: false,
      });
      await this.appendAndCache(message);
      console.log("💾 表情消息已保存到缓存");
      void this.saveReplySticker(message);
    } catch (error) {
      console.log(`发送表情消息失败: ${errorText(error)}`);
    }
  }

  private async saveReplySticker(message: ChatMessage): Promise<void> {
    try {
      const serverId = await this.chatService.saveAIMessageOnly(this.sessionId, message.content);
      if (serverId === undefined) return;
      message.id = serverId;
      await this.saveCache();
    } catch (error) {
      console.log(`保存表情消息失败: ${errorText(error)}`);
    }
  }

  /** Appends a message of the device, shows the end of the list and caches the chat. */
  private async appendAndCache(message: ChatMessage): Promise<void> {
    this._currentSession.messages.push(message);
    this.show({}, "jump");
    await this.saveCache();
    this._updateMessageCount();
  }

  // Pictures and stickers --------------------------------------------------------------------------

  /** The picture button: up to three pictures of the gallery, sent one after another. */
  async pickImages(): Promise<void> {
    let picked: string[];
    try {
      picked = await platform().pickers.pickImages(CHAT_PICTURE_OPTIONS);
    } catch (error) {
      console.log(`选择图片失败: ${errorText(error)}`);
      if (this.isShown()) showSnackbar(`选择图片失败: ${errorText(error)}`, { kind: "error" });
      return;
    }
    for (const [index, path] of picked.entries()) {
      if (index < MAX_PICTURES_PER_PICK && this.isShown()) await this._uploadAndSendImageMessage(path);
      else await removePickedFile(path);
    }
    if (picked.length > MAX_PICTURES_PER_PICK && this.isShown()) {
      showSnackbar(`最多只能选择${MAX_PICTURES_PER_PICK}张图片`, { kind: "warning" });
    }
  }

  /** The camera button: one picture, sent as a gallery picture is. */
  async takePhoto(): Promise<void> {
    let path: string | undefined;
    try {
      path = await platform().pickers.pickImage({ ...CHAT_PICTURE_OPTIONS, source: "camera" });
    } catch (error) {
      const notice = cameraFailureNotice(error);
      console.log(notice.diagnostic);
      if (this.isShown()) showSnackbar(notice.message, notice.options);
      return;
    }
    if (path !== undefined) await this._uploadAndSendImageMessage(path);
  }

  /**
   * Uploads the picture to the server and to the chat-completion service, whose reference waits for
   * the next query, then shows it as the user's message, kept in the documents directory.
   */
  private async _uploadAndSendImageMessage(pickedPath: string): Promise<void> {
    this.show({ isUploadingImage: true });
    let kept = false;
    try {
      await DifyService.instance.uploadChatImage(pickedPath, this.sessionId);
      const upload = await DifyService.instance.uploadFile(pickedPath);
      this.pendingDifyFiles.push({
        type: "image",
        transfer_method: "local_file",
        upload_file_id: requiredText(upload, "id"),
      });
      const path = await keepPickedPicture(pickedPath);
      kept = true;
      const now = new Date();
      const message = new ChatMessage({
        id: userImageId(now),
        content: imageContent(path),
        isFromUser: true,
        timestamp: now,
        avatarUrl: this._currentSession.userAvatarUrl,
        senderName: "我",
        isTranslating: false,
        hasTranslation: false,
      });
      await this.appendAndCache(message);
      console.log("💾 图片消息已保存到缓存");
      void this.saveUserMedia(message.content, "💾 图片消息已保存到服务器", "💾 图片消息保存到服务器失败: ");
    } catch (error) {
      console.log(`上传并发送图片失败: ${errorText(error)}`);
      if (this.isShown()) showSnackbar(`发送图片失败: ${errorText(error)}`, { kind: "error" });
    } finally {
      if (!kept) await removePickedFile(pickedPath);
      this.show({ isUploadingImage: false });
    }
  }

  /** The sticker sheet's choice: a sticker message of the user, which never reaches the role. */
  async sendUserEmojiMessage(path: string): Promise<void> {
    try {
      const now = new Date();
      const message = new ChatMessage({
        id: userStickerId(now),
        content: stickerContent(path),
        isFromUser: true,
        timestamp: now,
        senderName: "我",
        isTranslating: false,
        hasTranslation: false,
      });
      await this.appendAndCache(message);
      console.log("💾 表情消息已保存到缓存");
      void this.saveUserMedia(
        message.content,
        "💾 表情消息已保存到服务器（无扣费）",
        "💾 表情消息保存到服务器失败: ",
      );
    } catch (error) {
      console.log(`发送表情失败: ${errorText(error)}`);
      if (this.isShown()) showSnackbar(`发送表情失败: ${errorText(error)}`, { kind: "error" });
    }
  }

  /** Stores a picture or sticker of the user, uncharged, beside the screen's work; a failure is only printed. */
  private async saveUserMedia(content: string, saved: string, failed: string): Promise<void> {
    try {
      await this.chatService.saveUserMessageOnly(this.sessionId, content);
      console.log(saved);
    } catch (error) {
      console.log(`${failed}${errorText(error)}`);
    }
  }

  // Translation ------------------------------------------------------------------------------------

  /** The translate button: counts the replies to translate and asks before translating them. */
  async showBatchTranslateDialog(): Promise<void> {
    if (this.isReplying() || this.batchTranslating) return;
    const candidates = translationCandidates(this._currentSession.messages);
    if (candidates.length === 0) {
      showSnackbar("没有需要翻译的消息", { kind: "warning" });
      return;
    }
    const texts = candidates.map((message) => removeContentTags(message.content));
    const translatable = YoudaoTranslateService.instance.getTranslatableCount(texts);
    if (translatable === 0) {
      showSnackbar("检测到所有消息都是中文，无需翻译", { kind: "info" });
      return;
    }
    const question = batchTranslationQuestion(candidates.length, translatable);
    if (!(await this.translationDialogs.confirm(question)) || !this.isShown()) return;
    await this._batchTranslateAIMessages();
  }

  /**
   * Translates the replies of the server's chat one after another, each kept in the cache and on
   * the server as it comes; the poll and background loads wait until the run ends.
   */
  private async _batchTranslateAIMessages(): Promise<void> {
    this.batchTranslating = true;
    try {
      console.log("🔄 批量翻译前先刷新界面数据...");
      showSnackbar("正在刷新数据...", { kind: "info", durationMs: REFRESHING_NOTICE_MS });
      await this._loadMessagesFromServer(false);
      await this.wait(BATCH_RELOAD_PAUSE_MS);
      if (!this.isShown()) return;
      console.log("✅ 界面数据刷新完成，开始批量翻译");
      const candidates = translationCandidates(this._currentSession.messages);
      console.log(`📋 找到 ${candidates.length} 条需要翻译的消息`);
      if (candidates.length === 0) return;
      const closeProgress = this.translationDialogs.showProgress(candidates.length);
      try {
        const counts = await this.translateInTurn(candidates);
        await this.saveCache();
        closeProgress();
        if (!this.isShown()) return;
        this.show({}, "smooth");
        const { message, options } = batchTranslationNotice(counts);
        showSnackbar(message, options);
      } catch (error) {
        closeProgress();
        if (this.isShown()) {
          showSnackbar(`批量翻译失败: ${errorText(error)}`, {
            kind: "error",
            durationMs: BATCH_FAILED_NOTICE_MS,
          });
        }
      }
    } finally {
      this.batchTranslating = false;
    }
  }

  /** One request at a time, a short gap after each; stops once the screen closed. */
  private async translateInTurn(candidates: readonly ChatMessage[]): Promise<BatchTranslationCounts> {
    const counts = { candidates: candidates.length, translated: 0, skipped: 0, failed: 0 };
    for (const message of candidates) {
      if (!this.isShown()) break;
      counts[await this.translateMessage(message)]++;
      await this.wait(BATCH_REQUEST_GAP_MS);
    }
    return counts;
  }

  /** Shows the message as being translated, then its translation, which goes to the cache and the server. */
  private async translateMessage(message: ChatMessage): Promise<Translation["outcome"]> {
    message.isTranslating = true;
    this.show();
    try {
      const result = await YoudaoTranslateService.instance.translate(removeContentTags(message.content));
      message.isTranslating = false;
      if (result.outcome !== "translated") {
        this.show();
        return result.outcome;
      }
      message.translatedContent = result.text;
      message.hasTranslation = true;
      this.show();
      await this.saveCache();
      console.log(`🌐 保存翻译到服务器 - 消息ID: ${message.id}`);
      try {
        await this.chatService.saveMessageTranslation(this.sessionId, message.id, result.text);
        console.log(`✅ 翻译结果已保存到服务器 (消息ID: ${message.id})`);
      } catch (error) {
        console.log(`❌ 翻译结果保存到服务器失败 (消息ID: ${message.id}): ${errorText(error)}`);
      }
      console.log(`💾 翻译结果已保存到本地 (消息ID: ${message.id})`);
      return "translated";
    } catch (error) {
      console.log(`翻译消息失败: ${errorText(error)}`);
      message.isTranslating = false;
      this.show();
      return "failed";
    }
  }

  // The message menu -------------------------------------------------------------------------------

  /** Copies the message's text without its sticker and picture tags. */
  async copyMessage(message: ChatMessage): Promise<void> {
    try {
      await platform().clipboard.setText(removeContentTags(message.content));
      showSnackbar("已复制到剪贴板", { durationMs: COPIED_NOTICE_MS });
    } catch (error) {
      console.log(`复制失败: ${errorText(error)}`);
      showSnackbar(`复制失败: ${errorText(error)}`, { kind: "error" });
    }
  }
}
