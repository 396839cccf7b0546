/*
 * Drives BillingHistoryPageState against faked billing answers and checks it through its view, the
 * snackbar message and the page numbers that were requested. A stored sign-in is set up before
 * each test, and the answers are declared before the state loads, keyed by page number. Where two
 * loads overlap, a deferred promise holds one answer back until the test releases it, so the order
 * of arrival is decided by the test and not by timing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Snackbar } from "../navigation";
import { aBillingPageJson, aBillingStatsJson, answerBilling, ids } from "../test/billing_fixture";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { averageText, BillingHistoryPageState } from "./billing_history_page_state";

const server = startMswServer();
installTestPlatform();

beforeEach(async () => {
  await signInStored();
});

const shownIds = (state: BillingHistoryPageState) => state.getView().records.map((record) => record.id);
const notice = () => Snackbar.instance.getNotice()?.message;
/**
 * The recorded paths carry no host, so a made-up base is given to make them parse as URLs; only
 * the page parameter is read from them. Repeats are kept, since several tests count how often a
 * page was requested.
 */
const pagesAsked = (seen: { path: string }[]) =>
  seen.map(({ path }) => Number(new URL(path, "http://host").searchParams.get("page")));

/**
 * Calls loadData directly instead of start, so that the load can be awaited. It also resolves when
 * the load fails, because the state turns a rejection into an outcome; the failure tests therefore
 * use it too.
 */
async function opened(): Promise<BillingHistoryPageState> {
  const state = new BillingHistoryPageState();
  await state.loadData();
  return state;
}

/** Scrolled to the end of what the list can scroll. */
function scrollToEnd(state: BillingHistoryPageState): Promise<void> {
  // 1000 of 1000 is past the 800 at which the next page is requested.
  return state.onScroll(1000, 1000);
}

describe("the first load", () => {
  it("shows page 1 with the statistics, the spinner only until then", async () => {
    answerBilling(server, { 1: { json: aBillingPageJson(1, 3, ids("a", 20)) } });
    const state = new BillingHistoryPageState();
    // The spinner is already on from construction, before any request is made.
    expect(state.getView().isLoading).toBe(true);
    await state.loadData();
    const { isLoading, stats, hasMore } = state.getView();
    expect({ isLoading, totalSpent: stats?.totalSpent, hasMore }).toEqual({
      isLoading: false,
      totalSpent: 12,
      hasMore: true,
    });
    expect(shownIds(state)).toEqual(ids("a", 20));
  });

  it("ends the list when page 1 is the last", async () => {
    // Page 1 of 1, so the very first answer turns hasMore from its initial true to false.
    answerBilling(server, { 1: { json: aBillingPageJson(1, 1, ["a"]) } });
    const state = await opened();
    expect(state.getView().hasMore).toBe(false);
  });

  // In both rows page 1 is answered well and the statistics alone fail, once by content and once
  // by status. The two are loaded with one Promise.all, so the good page must be discarded as
  // well.
  it.each([
    [
      "statistics without tts_spent",
      { json: { ...aBillingStatsJson(), tts_spent: undefined } },
      '"tts_spent"',
    ],
    ["refused statistics", { status: 500, json: { error: "统计暂不可用" } }, "Exception: 统计暂不可用"],
  ])("fails as a whole on %s, showing neither", async (_case, stats, text) => {
    answerBilling(server, { 1: { json: aBillingPageJson(1, 1, ["a"]) } }, stats);
    const state = await opened();
    expect(state.getView()).toMatchObject({ isLoading: false, records: [], stats: undefined });
    // The pattern is anchored at the front only: the prefix must open the message, and the row's
    // text may follow after other words.
    expect(notice()).toMatch(new RegExp(`^加载失败: .*${text}`));
  });

  it("says why without a token", async () => {
    // Undoes the sign-in that ran before this test.
    await signOutStored();
    await opened();
    expect(notice()).toBe("加载失败: Exception: 用户未登录");
  });

  it("asks for no further page after it failed", async () => {
    const history = answerBilling(server, { 1: { status: 500 } });
    const state = await opened();
    // With nothing to scroll, 0 < 0.8 × 0 is false, so the distance check lets this through.
    // hasMore is still true as well; what stops the request is that no load has succeeded yet.
    await state.onScroll(0, 0);
    expect(pagesAsked(history)).toEqual([1]);
    expect(state.getView().isLoadingMore).toBe(false);
  });
});

describe("further pages", () => {
  it("asks for the next page from 80 % of the scroll extent, not before", async () => {
    const history = answerBilling(server, {
      1: { json: aBillingPageJson(1, 3, ids("a", 20)) },
      2: { json: aBillingPageJson(2, 3, ids("b", 20)) },
    });
    const state = await opened();
    // The threshold is 0.8 × 1000 = 800, so 799 is the last whole position that asks for nothing.
    await state.onScroll(799, 1000);
    expect(pagesAsked(history)).toEqual([1]);

    // Deliberately not awaited: isLoadingMore is set before the first await inside the state, so
    // the row must be visible as soon as the call returns.
    const further = state.onScroll(800, 1000);
    expect(state.getView().isLoadingMore).toBe(true);
    // Past the threshold again while page 2 is still loading; without the isLoadingMore check this
    // would request page 2 twice.
    await state.onScroll(900, 1000);
    await further;
    expect(pagesAsked(history)).toEqual([1, 2]);
    expect(shownIds(state)).toEqual([...ids("a", 20), ...ids("b", 20)]);
    expect(state.getView()).toMatchObject({ isLoadingMore: false, hasMore: true });
  });

  it("asks for nothing more once the last page came", async () => {
    const history = answerBilling(server, {
      1: { json: aBillingPageJson(1, 2, ids("a", 20)) },
      2: { json: aBillingPageJson(2, 2, ids("b", 3)) },
    });
    const state = await opened();
    await scrollToEnd(state);
    // The second scroll is stopped by hasMore, which page 2 of 2 set to false.
    await scrollToEnd(state);
    expect(pagesAsked(history)).toEqual([1, 2]);
    expect(state.getView().hasMore).toBe(false);
  });

  it("asks for the same page again after one failed", async () => {
    const history = answerBilling(server, {
      1: { json: aBillingPageJson(1, 3, ids("a", 20)) },
      2: { status: 500, json: { error: "服务器繁忙" } },
    });
    const state = await opened();
    await scrollToEnd(state);
    expect(notice()).toBe("加载更多失败: Exception: 服务器繁忙");
    expect(state.getView()).toMatchObject({ isLoadingMore: false, hasMore: true });

    // currentPage advances only when a page is applied, so after the failure it is still 1 and the
    // retry requests page 2 again, not page 3.
    await scrollToEnd(state);
    expect(pagesAsked(history)).toEqual([1, 2, 2]);
    expect(shownIds(state)).toEqual(ids("a", 20));
  });
});

describe("pull-to-refresh", () => {
  it("replaces the list by page 1 and counts pages from there again", async () => {
    const history = answerBilling(server, {
      1: { json: aBillingPageJson(1, 3, ids("a", 20)) },
      2: { json: aBillingPageJson(2, 3, ids("b", 20)) },
    });
    const state = await opened();
    await scrollToEnd(state);
    // A successful load sets currentPage back to 1. Without that, the scroll below would request
    // page 3 and leave a gap in the list.
    await state.loadData();
    expect(shownIds(state)).toEqual(ids("a", 20));
    await scrollToEnd(state);
    expect(pagesAsked(history)).toEqual([1, 2, 1, 2]);
  });

  it("keeps the list shown while it runs, and after it failed", async () => {
    answerBilling(server, { 1: { json: aBillingPageJson(1, 1, ["a"]) } });
    const state = await opened();
    // Later requests get this failure, while the list from the first answer is already held by the
    // state.
    answerBilling(server, { 1: { status: 500, json: { error: "服务器繁忙" } } });
    const refresh = state.loadData();
    expect(state.getView().isLoading).toBe(false);
    await refresh;
    expect(shownIds(state)).toEqual(["a"]);
    expect(notice()).toBe("加载失败: Exception: 服务器繁忙");
  });

  it("drops a further page that answers after it began, so no charge shows twice", async () => {
    const page2 = deferred();
    answerBilling(server, {
      1: { json: aBillingPageJson(1, 3, ids("a", 20)) },
      2: { json: aBillingPageJson(2, 3, ids("b", 20)), wait: () => page2.promise },
    });
    const state = await opened();
    // Page 2 is requested but held back, so the refresh below starts while it is still on its way.
    const further = scrollToEnd(state);
    const refresh = state.loadData();
    expect(state.getView().isLoadingMore).toBe(false);
    await refresh;
    // Released only after the refresh was applied. If the late answer were still accepted, the
    // list would hold 40 records instead of 20.
    page2.resolve();
    await further;
    expect(shownIds(state)).toEqual(ids("a", 20));
  });

  it("asks for no further page while it runs", async () => {
    const page1 = deferred();
    const history = answerBilling(server, { 1: { json: aBillingPageJson(1, 3, ids("a", 20)) } });
    const state = await opened();
    answerBilling(server, { 1: { json: aBillingPageJson(1, 3, ids("a", 20)), wait: () => page1.promise } });
    const refresh = state.loadData();
    // Can be awaited although page 1 is still held back: onScroll returns early while a refresh
    // runs, without waiting for it.
    await scrollToEnd(state);
    page1.resolve();
    await refresh;
    expect(pagesAsked(history)).toEqual([1]);
    expect(shownIds(state)).toEqual(ids("a", 20));
  });
});

it("changes nothing once the screen closed", async () => {
  const page1 = deferred();
  answerBilling(server, { 1: { json: aBillingPageJson(1, 1, ["a"]), wait: () => page1.promise } });
  const state = new BillingHistoryPageState();
  const load = state.loadData();
  // Disposed between request and answer, so the load finishes against a closed screen: neither the
  // records nor a snackbar may appear.
  state.dispose();
  page1.resolve();
  await load;
  expect(state.getView().records).toEqual([]);
  expect(notice()).toBeUndefined();
});

// 2 prints as "2", which is all digits and gains ".0"; 12.5 and 6.67 already have a point and stay
// as they are, with no rounding.
it.each([
  [2, "2.0"],
  [12.5, "12.5"],
  [0, "0.0"],
  [6.67, "6.67"],
])("an average of %s reads %s", (value, text) => {
  expect(averageText(value)).toBe(text);
});
