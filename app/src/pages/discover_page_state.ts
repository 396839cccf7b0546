import type { AIRole } from "../models/ai_role";
import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { type LikeResult, TemplateService, type TemplateSortKey } from "../services/template_service";
import { type PublishedVoice, VoiceService } from "../services/voice_service";
import { type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { NewestLoad } from "../utils/newest_load";
import { firstCharacter } from "../utils/text_display";
import { ScreenState } from "./screen_state";

/** Typing waits this long for a pause before it searches. */
export const SEARCH_DEBOUNCE_MS = 500;

export type DiscoverTab = "template" | "voice";
export const DISCOVER_TABS: readonly DiscoverTab[] = ["template", "voice"];

export interface DiscoverView {
  readonly currentTab: DiscoverTab;

  /** The template cards, in server order. */
  readonly templates: readonly AIRole[];
  /** The last page appended to `templates`. */
  readonly currentPage: number;
  readonly sortBy: TemplateSortKey;
  /** The text of the search field, and the term last applied ("" for none). */
  readonly searchText: string;
  readonly searchQuery: string;
  /** A page-1, sort or search load runs. */
  readonly isLoading: boolean;
  /** The list holds a page-1 answer for the present sort and term. */
  readonly hasLoaded: boolean;
  readonly isLoadingMore: boolean;
  /** Ids the user likes, as far as this screen learnt. */
  readonly likedTemplates: ReadonlySet<string>;
  /** Like counts the server reported, shown in place of the template's own. */
  readonly likeCounts: ReadonlyMap<string, number>;

  readonly voices: readonly PublishedVoice[];
  readonly voiceSearchText: string;
  readonly voiceSearchQuery: string;
  /** A pull of the voice list runs; its indicator shows meanwhile. */
  readonly isRefreshingVoices: boolean;
}

type Answer<T> = { value: T } | { error: unknown };

function answerOf<T>(work: Promise<T>): Promise<Answer<T>> {
  return work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/**
 * The discover tab: the public template catalogue with its sorts, search, paging and likes, and the
 * catalogue of published voices. Loads of a list that overlap apply only the newest answer, and a
 * next page asked for a list that has since been replaced is dropped.
 */
export class DiscoverPageState extends ScreenState<DiscoverView> {
  private readonly firstPages = new NewestLoad<void>(undefined);
  private readonly voiceLoads = new NewestLoad<void>(undefined);
  /** Counts the page-1 loads started; a next page belongs to the list it was asked under. */
  private listGeneration = 0;
  private opened = false;

  constructor(
    private readonly dialogs: Dialogs = DialogUtils,
    private readonly templateService: TemplateService = TemplateService.instance,
    private readonly voiceService: VoiceService = VoiceService.instance,
  ) {
    super({
      currentTab: "template",
      templates: [],
      currentPage: 1,
      sortBy: "time",
      searchText: "",
      searchQuery: "",
      isLoading: true,
      hasLoaded: false,
      isLoadingMore: false,
      likedTemplates: new Set(),
      likeCounts: new Map(),
      voices: [],
      voiceSearchText: "",
      voiceSearchQuery: "",
      isRefreshingVoices: false,
    });
  }

  /** The voice page loads nothing until it is first shown. */
  override start(): void {
    super.start();
    if (this.opened) return;
    this.opened = true;
    void this.loadData();
  }

  // ---- tabs ----

  /** A tap on a tab button: the pages move there and the page shown loads. */
  switchTab(tab: DiscoverTab): void {
    if (tab === this.getView().currentTab) return;
    this.update({ currentTab: tab });
    this.loadTab(tab);
  }

  /** The pages were swiped; a tab tap's own move finds its tab already set and loads nothing more. */
  onPageChanged(index: number): void {
    this.switchTab(index === 0 ? "template" : "voice");
  }

  private loadTab(tab: DiscoverTab): void {
    if (tab === "template") void this.loadData();
    else void this.loadVoiceData();
  }

  // ---- templates ----

  /** Page 1; unless forced, only while the list holds no answer for the present sort and term. */
  async loadData(forceRefresh = false): Promise<void> {
    if (this.getView().hasLoaded && !forceRefresh) return;
    this.update({ isLoading: true });
    await this.loadFirstPage("加载失败：", true);
  }

  /** The pull; it ends when the newest load of the list ends, even if its own answer was dropped. */
  refreshData(): Promise<void> {
    return this.loadData(true);
  }

  async changeSortBy(sortBy: TemplateSortKey): Promise<void> {
    if (sortBy === this.getView().sortBy) return;
    this.update({ sortBy, ...this.emptiedList() });
    await this.loadFirstPage("排序失败：", false);
  }

  /** What the user typed: searches once typing pauses and the field still holds the same text. */
  setSearchText(text: string): void {
    this.update({ searchText: text });
    this.after(SEARCH_DEBOUNCE_MS, () => {
      if (this.getView().searchText === text) void this.searchTemplates(text);
    });
  }

  /** The clear button searches at once, without the wait. */
  clearSearch(): void {
    this.update({ searchText: "" });
    void this.searchTemplates("");
  }

  /** The term goes to the server as typed, blanks included. */
  async searchTemplates(query: string): Promise<void> {
    if (query === this.getView().searchQuery) return;
    this.update({ searchQuery: query, ...this.emptiedList() });
    await this.loadFirstPage("搜索失败：", false);
  }

  private emptiedList(): Partial<DiscoverView> {
    return { isLoading: true, templates: [], currentPage: 1, hasLoaded: false };
  }

  private loadFirstPage(failurePrefix: string, walkLikes: boolean): Promise<void> {
    this.listGeneration++;
    const { sortBy, searchQuery } = this.getView();
    return this.firstPages.run(
      () => answerOf(this.templateService.getPublicTemplates(1, sortBy, { search: searchQuery })),
      (answer) => {
        if (!this.isShown()) return;
        if ("error" in answer) {
          this.update({ isLoading: false });
          this.dialogs.showError(`${failurePrefix}${errorText(answer.error)}`);
          return;
        }
        this.update({ templates: answer.value, currentPage: 1, isLoading: false, hasLoaded: true });
        if (walkLikes) void this.loadLikeStatuses(answer.value);
      },
    );
  }

  /** One template at a time, so the list shows first and the server is asked about one card at once. */
  private async loadLikeStatuses(templates: readonly AIRole[]): Promise<void> {
    for (const { id } of templates) {
      const status = await this.templateService.getTemplateLikeStatus(id);
      if (!this.isShown() || !status.success) continue;
      if (status.likesCount === null) {
        console.log(`加载模板${id}点赞状态失败: likesCount 不是整数`);
        continue;
      }
      const { likedTemplates, likeCounts } = this.getView();
      this.update({
        likedTemplates: status.isLiked === true ? withId(likedTemplates, id) : likedTemplates,
        likeCounts: new Map(likeCounts).set(id, status.likesCount),
      });
    }
  }

  /** The list was scrolled to within 200 pixels of its end. */
  onScrolledNearEnd(): void {
    void this.loadMoreTemplates();
  }

  /**
   * The next page, one at a time. None is asked while page 1 loads, since the list it would extend
   * is about to be replaced, nor after an empty page 1; an answer that arrives after a newer page-1
   * load started is dropped.
   */
  async loadMoreTemplates(): Promise<void> {
    const { isLoadingMore, isLoading, templates, currentPage, sortBy, searchQuery } = this.getView();
    if (isLoadingMore || isLoading || templates.length === 0) return;
    const generation = this.listGeneration;
    await this.whileFlag("isLoadingMore", async () => {
      const answer = await answerOf(
        this.templateService.getPublicTemplates(currentPage + 1, sortBy, { search: searchQuery }),
      );
      if (!this.isShown() || generation !== this.listGeneration) return;
      if ("error" in answer) {
        this.dialogs.showError(`加载更多失败：${errorText(answer.error)}`);
        return;
      }
      if (answer.value.length === 0) return;
      const shown = this.getView().templates;
      // A template published meanwhile shifts the pages; a card already shown is not shown twice.
      const listed = new Set(shown.map((template) => template.id));
      this.update({
        templates: [...shown, ...answer.value.filter((template) => !listed.has(template.id))],
        currentPage: currentPage + 1,
      });
    });
  }

  /** The heart: likes or unlikes by what this screen knows; nothing changes before the reply. */
  toggleLike(role: AIRole): Promise<void> {
    return this.getView().likedTemplates.has(role.id) ? this.removeLike(role) : this.addLike(role);
  }

  private async addLike(role: AIRole): Promise<void> {
    await this.changeLike(role, this.templateService.likeTemplate(role.id), "点赞失败", (result) => {
      const { likedTemplates, likeCounts } = this.getView();
      return {
        likedTemplates: withId(likedTemplates, role.id),
        likeCounts:
          result.likesCount == null ? likeCounts : new Map(likeCounts).set(role.id, result.likesCount),
      };
    });
  }

  private async removeLike(role: AIRole): Promise<void> {
    await this.changeLike(role, this.templateService.unlikeTemplate(role.id), "取消点赞失败", () => {
      const { likedTemplates, likeCounts } = this.getView();
      const counts = new Map(likeCounts);
      counts.delete(role.id);
      return { likedTemplates: withoutId(likedTemplates, role.id), likeCounts: counts };
    });
  }

  /** The liked state follows the action taken; the card takes the server's count. */
  private async changeLike(
    role: AIRole,
    request: Promise<LikeResult>,
    failure: string,
    changes: (result: LikeResult) => Partial<DiscoverView>,
  ): Promise<void> {
    try {
      const result = await request;
      if (!this.isShown()) return;
      if (!result.success) {
        this.dialogs.showError(result.message ?? failure);
        return;
      }
      this.update({ ...changes(result), templates: withCount(this.getView().templates, role.id, result) });
    } catch (error) {
      if (this.isShown()) this.dialogs.showError(`${failure}：${errorText(error)}`);
    }
  }

  // ---- voices ----

  /** Every visit, pull and search asks again; only the newest answer is applied. */
  loadVoiceData(): Promise<void> {
    const term = this.getView().voiceSearchQuery;
    return this.voiceLoads.run(
      () => answerOf(this.voiceService.getPublishedVoices(term)),
      (answer) => {
        if (!this.isShown()) return;
        if ("error" in answer) this.dialogs.showError(`加载音色失败：${errorText(answer.error)}`);
        else this.update({ voices: answer.value });
      },
    );
  }

  /** The pull's indicator ends with the newest load, also when this pull's own answer was dropped. */
  refreshVoiceData(): Promise<void> {
    return this.whileFlag("isRefreshingVoices", () => this.loadVoiceData());
  }

  setVoiceSearchText(text: string): void {
    this.update({ voiceSearchText: text });
    this.after(SEARCH_DEBOUNCE_MS, () => {
      if (this.getView().voiceSearchText === text) void this.searchVoices(text);
    });
  }

  clearVoiceSearch(): void {
    this.update({ voiceSearchText: "" });
    void this.searchVoices("");
  }

  /** The list is not emptied first; the term is sent as typed. */
  async searchVoices(query: string): Promise<void> {
    if (query === this.getView().voiceSearchQuery) return;
    this.update({ voiceSearchQuery: query });
    await this.loadVoiceData();
  }

  /** A clipboard that refuses says so, rather than a notice that claims the copy. */
  async copyVoiceId(voiceId: string): Promise<void> {
    try {
      await platform().clipboard.setText(voiceId);
    } catch (error) {
      console.log(`复制音色ID失败: ${errorText(error)}`);
      if (this.isShown()) showSnackbar("复制失败，请手动复制音色ID", { kind: "error" });
      return;
    }
    if (this.isShown()) showSnackbar(`音色ID已复制：${voiceId}`, { kind: "success" });
  }
}

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return ids.has(id) ? ids : new Set(ids).add(id);
}

function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const rest = new Set(ids);
  rest.delete(id);
  return rest;
}

/** The first card of the id takes the reply's count; a reply without one keeps the card's. */
function withCount(templates: readonly AIRole[], id: string, result: LikeResult): readonly AIRole[] {
  const index = templates.findIndex((template) => template.id === id);
  const template = templates[index];
  if (template === undefined) return templates;
  const copy = [...templates];
  copy[index] = template.copyWith({ likesCount: result.likesCount });
  return copy;
}

/** The count a card shows: the server's latest report, else the template's own. */
export function shownLikes(view: Pick<DiscoverView, "likeCounts">, template: AIRole): number {
  return view.likeCounts.get(template.id) ?? template.likesCount;
}

/** What a voice card shows of a record, which the server may send without some of its texts. */
export interface VoiceCardTexts {
  readonly name: string;
  /** The picture square's letter: the name's first, upper-cased, or "?" without a name. */
  readonly initial: string;
  /** "@" and the author's name; "@" alone without one. */
  readonly author: string;
  readonly avatarUrl: string | undefined;
  /** What the copy chip copies; no chip without it. */
  readonly voiceId: string | undefined;
}

const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export function voiceCardTexts(voice: PublishedVoice): VoiceCardTexts {
  const name = textOf(voice.name) ?? "";
  const avatarUrl = textOf(voice.avatarUrl);
  return {
    name,
    initial: firstCharacter(name)?.toUpperCase() ?? "?",
    author: `@${textOf(voice.authorName) ?? ""}`,
    avatarUrl: avatarUrl === "" ? undefined : avatarUrl,
    voiceId: textOf(voice.voiceId),
  };
}
