import type { AIRole } from "../models/ai_role";
import type { ChatSession } from "../models/chat_session";
import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { ChatService } from "../services/chat_service";
import { TemplateService } from "../services/template_service";
import { AppException } from "../utils/app_exception";
import { errorText } from "../utils/error_text";
import { trimWhiteSpace } from "../utils/white_space";
import type { FormView } from "./form_fields";
import { ScreenState } from "./screen_state";

export interface ImportTemplateView extends FormView<"templateId"> {
  /** The user's own templates, in the server's order. */
  readonly templates: readonly AIRole[];
  readonly isLoadingTemplates: boolean;
  /** One import at a time: the button and the cards do nothing meanwhile. */
  readonly isImporting: boolean;
}

/**
 * The import screen: a chat made from a template, found by the id the user typed or pasted, or picked
 * from the user's own. After a good import `onImported` closes the screen and opens the new chat; a
 * failed one leaves everything as it was and says why.
 */
export class ImportTemplatePageState extends ScreenState<ImportTemplateView> {
  private readonly templateService = TemplateService.instance;
  private readonly chatService = ChatService.instance;
  private loaded = false;

  constructor(private readonly onImported: (session: ChatSession) => void) {
    super({
      values: { templateId: "" },
      errors: {},
      templates: [],
      isLoadingTemplates: false,
      isImporting: false,
    });
  }

  override start(): void {
    super.start();
    if (this.loaded) return;
    this.loaded = true;
    void this.loadMyTemplates();
  }

  setValue(_field: "templateId", templateId: string): void {
    this.update({ values: { templateId } });
  }

  /** The clipboard's text replaces the field, as it is; an empty or unreadable clipboard changes nothing. */
  async paste(): Promise<void> {
    let text: string | undefined;
    try {
      text = await platform().clipboard.getText();
    } catch (error) {
      // The browser refuses the read until the user allows it: as if the clipboard were empty.
      console.log(`读取剪贴板失败: ${errorText(error)}`);
      return;
    }
    if (text !== undefined && text !== "") this.setValue("templateId", text);
  }

  async importByTemplateId(): Promise<void> {
    if (this.getView().isImporting) return;
    const id = trimWhiteSpace(this.getView().values.templateId);
    if (id === "") {
      showSnackbar("请输入模板ID", { kind: "warning" });
      return;
    }
    await this.importWith(async () => {
      const template = await this.templateService.getTemplate(id);
      if (template === undefined) throw new AppException("模板不存在或已被删除");
      return template;
    });
  }

  /** One of the user's own templates, as the list holds it. */
  async importTemplate(template: AIRole): Promise<void> {
    if (this.getView().isImporting) return;
    await this.importWith(async () => template);
  }

  private async importWith(findTemplate: () => Promise<AIRole>): Promise<void> {
    await this.whileFlag("isImporting", async () => {
      try {
        const session = await this.chatService.createChatFromRole(await findTemplate());
        if (this.isShown()) this.onImported(session);
      } catch (error) {
        if (this.isShown()) showSnackbar(`导入失败: ${errorText(error)}`, { kind: "error" });
      }
    });
  }

  private async loadMyTemplates(): Promise<void> {
    await this.whileFlag("isLoadingTemplates", async () => {
      try {
        this.update({ templates: await this.templateService.getUserTemplates() });
      } catch (error) {
        if (this.isShown()) showSnackbar(`加载模板失败: ${errorText(error)}`, { kind: "error" });
      }
    });
  }
}
