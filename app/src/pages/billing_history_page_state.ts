import type { BillingHistoryRecord, BillingHistoryResponse, BillingStats } from "../models/billing_records";
import { showSnackbar } from "../navigation";
import { BillingService } from "../services/billing_service";
import { errorText } from "../utils/error_text";
import { NewestLoad } from "../utils/newest_load";
import { ScreenState } from "./screen_state";

/** The next page is asked for once the list is scrolled this far through what it can scroll. */
const LOAD_MORE_AT = 0.8;

export interface BillingHistoryView {
  readonly records: readonly BillingHistoryRecord[];
  /** None until a load succeeds. */
  readonly stats: BillingStats | undefined;
  /** Only the first load: a pull-to-refresh keeps the list shown. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
}

/** An answer or the error that stood in its way; the loads apply either. */
type Outcome<T> = { answer: T } | { error: unknown };

async function outcomeOf<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { answer: await work() };
  } catch (error) {
    return { error };
  }
}

/**
 * The billing history: the 30-day statistics with page 1, and further pages as the list is
 * scrolled. Page 1 and the further pages go through one newest-load, so a further page that
 * answers after a pull-to-refresh began is dropped instead of being added to the new list.
 */
export class BillingHistoryPageState extends ScreenState<BillingHistoryView> {
  private readonly pages = new NewestLoad<void>(undefined);
  private currentPage = 1;
  private hasLoaded = false;
  private isRefreshing = false;

  constructor(private readonly service: BillingService = BillingService.instance) {
    super({ records: [], stats: undefined, isLoading: true, isLoadingMore: false, hasMore: true });
  }

  override start(): void {
    super.start();
    void this.loadData();
  }

  /**
   * Page 1 and the statistics together, also what a pull-to-refresh runs; a failure of either shows
   * the first error and keeps what was shown.
   */
  async loadData(): Promise<void> {
    this.isRefreshing = true;
    // A further page still on its way is overtaken by this load; its row goes now.
    this.update({ isLoadingMore: false });
    await this.pages.run(
      () => outcomeOf(() => Promise.all([this.service.getBillingHistory(1), this.service.getBillingStats()])),
      (outcome) => {
        this.isRefreshing = false;
        if ("error" in outcome) {
          this.update({ isLoading: false });
          if (this.isShown()) showSnackbar(`加载失败: ${errorText(outcome.error)}`);
          return;
        }
        const [history, stats] = outcome.answer;
        this.hasLoaded = true;
        this.currentPage = 1;
        this.update({
          records: history.records,
          stats,
          hasMore: history.pagination.hasMore,
          isLoading: false,
        });
      },
    );
  }

  /**
   * The list's scroll position and how far it can scroll. The screen reports it on every scroll and
   * whenever the list changed, since a list that does not fill the screen never scrolls. Resolves
   * when the page it asked for, if any, was applied.
   */
  async onScroll(position: number, maxScrollExtent: number): Promise<void> {
    const { isLoadingMore, hasMore } = this.getView();
    if (position < LOAD_MORE_AT * maxScrollExtent || isLoadingMore || !hasMore) return;
    if (!this.hasLoaded || this.isRefreshing) return;
    await this.loadMoreRecords();
  }

  async loadMoreRecords(): Promise<void> {
    if (this.getView().isLoadingMore) return;
    this.update({ isLoadingMore: true });
    await this.pages.run(
      () => outcomeOf(() => this.service.getBillingHistory(this.currentPage + 1)),
      (outcome) => this.applyFurtherPage(outcome),
    );
  }

  private applyFurtherPage(outcome: Outcome<BillingHistoryResponse>): void {
    if ("error" in outcome) {
      this.update({ isLoadingMore: false });
      if (this.isShown()) showSnackbar(`加载更多失败: ${errorText(outcome.error)}`);
      return;
    }
    const { records, pagination } = outcome.answer;
    this.currentPage = pagination.page;
    this.update({
      records: [...this.getView().records, ...records],
      hasMore: pagination.hasMore,
      isLoadingMore: false,
    });
  }
}

/** The shortest decimal text of the number; a whole number keeps a point and one zero (2.0). */
export function averageText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
