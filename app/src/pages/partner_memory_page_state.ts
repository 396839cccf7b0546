import type { ChatSession } from "../models/chat_session";
import { DifyService } from "../services/dify_service";
import { errorText } from "../utils/error_text";
import { parseUserProfile, type UserProfile } from "./partner_memory_profile";
import { ScreenState } from "./screen_state";

export const LIST_MEMORY = "<instruction>list_memory</instruction>";
export const REFRESH_MEMORY = "<instruction>refresh_memory</instruction>";

export interface PartnerMemoryView {
  /** A request runs; the refresh action waits meanwhile. */
  readonly isLoading: boolean;
  /** The last answer; empty means the partner remembers nothing yet. */
  readonly memoryContent: string;
  /** Shown in place of the memory after a failed read, with a retry. */
  readonly errorMessage: string | undefined;
  readonly userProfile: UserProfile;
}

/**
 * What the partner of one chat remembers: the screen asks the chat's own conversation with a fixed
 * instruction and reads the tagged answer. A read the service could not answer shows the failed
 * state with the text that stood in for the answer, never an empty memory.
 */
export class PartnerMemoryPageState extends ScreenState<PartnerMemoryView> {
  private opened = false;

  constructor(
    private readonly session: ChatSession,
    private readonly dify: DifyService = DifyService.instance,
  ) {
    super({ isLoading: true, memoryContent: "", errorMessage: undefined, userProfile: {} });
  }

  override start(): void {
    super.start();
    if (this.opened) return;
    this.opened = true;
    void this.initializeAndLoadMemory();
  }

  async initializeAndLoadMemory(): Promise<void> {
    try {
      await this.dify.init();
    } catch (error) {
      this.failed("加载记忆失败: ", errorText(error));
      return;
    }
    await this.read(LIST_MEMORY, "加载记忆失败: ");
  }

  /** The refresh action and the retry: has the memory refreshed and reads it. */
  async refreshMemory(): Promise<void> {
    if (this.getView().isLoading) return;
    await this.read(REFRESH_MEMORY, "刷新记忆失败: ");
  }

  private async read(instruction: string, failurePrefix: string): Promise<void> {
    this.update({ isLoading: true, errorMessage: undefined });
    const { id, aiName } = this.session;
    console.log(`🔍 开始获取${aiName}的记忆...`);
    console.log(`📝 会话ID: ${id}`);
    console.log(`💌 发送指令: ${instruction}`);
    const result = await this.dify.sendRequestResult(instruction, id);
    if (!result.ok) {
      this.failed(failurePrefix, result.text);
      return;
    }
    console.log("✅ 成功获取记忆内容");
    console.log(`📄 记忆长度: ${result.text.length} 字符`);
    this.update({
      memoryContent: result.text,
      userProfile: parseUserProfile(result.text),
      isLoading: false,
    });
  }

  /** The last memory read stays behind the failure, for the next successful read to replace. */
  private failed(prefix: string, reason: string): void {
    console.log(`❌ 获取记忆失败: ${reason}`);
    this.update({ errorMessage: `${prefix}${reason}`, isLoading: false });
  }
}
