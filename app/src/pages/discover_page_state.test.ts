/*
 * Runs DiscoverPageState against a mocked server and checks which requests it sends and what its
 * view holds afterwards. Requests for the catalogue and the voices are held, so a test picks the
 * order in which overlapping loads are answered, while like requests are answered directly. Each
 * test gets a new state and an empty request list from beforeEach, and most then call opened() to
 * reach a loaded first page before acting. Later steps wait on the number of requests or on a view
 * flag, because the loads they start are usually not awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Snackbar } from "../navigation/snackbar";
import { deferred } from "../test/deferred";
import { type Reply, startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { DiscoverPageState, SEARCH_DEBOUNCE_MS, shownLikes, voiceCardTexts } from "./discover_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();

/** One request the test holds until it answers it. */
interface Held {
  readonly query: string;
  answer(reply: Reply): void;
}

/** Requests of one path, each held until the test answers it. */
function holdAll(path: string): Held[] {
  // The array is returned while still empty and grows as requests arrive, so a caller's reference
  // shows later requests without asking again.
  const held: Held[] = [];
  server.answer("get", path, (request) => {
    const reply = deferred<Reply>();
    // The path carries its query string, so cutting off the route leaves, for example,
    // "?page=1&limit=20&sortBy=time". Registering the request before returning the promise lets a
    // test see it while it is still unanswered.
    held.push({ query: request.path.slice(path.length), answer: reply.resolve });
    return reply.promise;
  });
  return held;
}

/**
 * A likesCount of 1 equals the default like status, so the status walk after page 1 leaves the
 * number shown on a card unchanged.
 */
const templates = (...ids: string[]): Reply => ({
  json: { templates: ids.map((id) => aTemplateJson({ id, likesCount: 1 })) },
});
const voices = (...names: string[]): Reply => ({
  json: { voices: names.map((name) => ({ id: name, voiceId: `v-${name}`, name, authorName: "作者" })) },
});

let dialogs: RecordingDialogs;
let state: DiscoverPageState;
let catalogue: Held[];

const ids = () => state.getView().templates.map((template) => template.id);
const asked = () => catalogue.map((request) => request.query);
/**
 * The result moves on with each new request. A test that wants to answer an older request later
 * must store it before starting the next load.
 */
const latest = () => {
  const request = catalogue.at(-1);
  if (request === undefined) throw new Error("nothing was asked");
  return request;
};

/** Every like status answers "not liked, 1" unless a test answers otherwise. */
function serveLikeStatuses(): void {
  server.answer("get", "/api/templates/:id/like-status", { json: { isLiked: false, likesCount: 1 } });
}

/** The screen opened and its first page arrived with these ids. */
async function opened(...first: string[]): Promise<void> {
  state.start();
  // Exactly one request is expected here, which is why later tests count the catalogue from 1:
  // their first own request makes it 2.
  await vi.waitFor(() => expect(catalogue).toHaveLength(1));
  latest().answer(templates(...first));
  // isLoading starts out true and falls once the answer is applied. The like statuses are only
  // starting then, so a test that depends on them has to wait for likeCounts itself.
  await vi.waitFor(() => expect(state.getView().isLoading).toBe(false));
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await signInStored();
  dialogs = new RecordingDialogs();
  // The routes are registered before any test calls start(), which sends the first catalogue
  // request at once.
  catalogue = holdAll("/api/templates/public");
  serveLikeStatuses();
  // Only the dialogs are replaced. The template and voice services are the default instances, so
  // requests and error texts pass through the real service code.
  state = new DiscoverPageState(dialogs);
});

afterEach(() => {
  state.dispose();
  // The debounce test fakes the timers, and this runs even if it fails midway, so later tests get
  // real waits again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("search and sort", () => {
  it("searches once typing pauses, only for a text the field still holds", async () => {
    await opened("a");
    // Faked only after the first page has arrived, so that the waits inside opened() run in real
    // time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

    state.setSearchText("甜");
    await vi.advanceTimersByTimeAsync(200);
    state.setSearchText("甜宠");
    await vi.advanceTimersByTimeAsync(200);
    state.setSearchText("甜"); // the second letter deleted again
    // The clock now stands at 200 + 200 + 99 = 499 ms. The three waits end at 500, 700 and 900 ms,
    // since typing again does not cancel an earlier one.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 401);
    expect(asked()).toHaveLength(1);

    // At 500 ms the first wait ends and finds its own text in the field again, so it searches
    // although the last keystroke was only 100 ms ago.
    await vi.advanceTimersByTimeAsync(1);
    expect(asked().at(-1)).toBe(`?page=1&limit=20&sortBy=time&search=${encodeURIComponent("甜")}`);
    // This moves the clock to 1000 ms, past the two remaining waits at 700 and 900 ms.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // the wait that remembered both letters found another text, the last one found the term applied
    expect(asked()).toHaveLength(2);
    expect(state.getView()).toMatchObject({ searchQuery: "甜", templates: [], isLoading: true });
  });

  // The rows are functions because the table is built before beforeEach has assigned state; they
  // read it only when the test runs. "time" and "" are the values a new state starts with.
  it.each([
    ["the active sort", () => state.changeSortBy("time")],
    ["the term already applied", () => state.searchTemplates("")],
  ])("sends nothing for %s", async (_, again) => {
    await opened("a");
    await again();
    expect(asked()).toHaveLength(1);
    expect(ids()).toEqual(["a"]);
  });

  it("sends a term as typed, blanks included, and the clear button searches at once", async () => {
    await opened("a");
    void state.searchTemplates(" 甜 ");
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    // Form encoding turns each blank into "+", so the two outer plus signs show that the term was
    // not trimmed.
    expect(latest().query).toBe("?page=1&limit=20&sortBy=time&search=+%E7%94%9C+");
    latest().answer(templates("b"));

    state.clearSearch();
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
    // An empty term leaves the search parameter out altogether, so the query equals that of the
    // first load.
    expect(latest().query).toBe("?page=1&limit=20&sortBy=time");
    expect(state.getView()).toMatchObject({ searchText: "", searchQuery: "" });
  });

  // Each kind of load has its own dialog prefix, so the row names the text that would appear if
  // the stale failure were reported.
  it.each([
    ["a sort change", () => void state.changeSortBy("likes"), "排序失败："],
    ["a search", () => void state.searchTemplates("x"), "搜索失败："],
    ["a pull", () => void state.refreshData(), "加载失败："],
  ])("keeps a stale answer of %s from changing anything, also when it failed", async (_, older, prefix) => {
    await opened("a");
    older();
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    // Taken before the next search starts, since latest() would then return the newer request.
    const stale = latest();

    void state.searchTemplates("新");
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
    latest().answer(templates("newest"));
    await vi.waitFor(() => expect(ids()).toEqual(["newest"]));

    stale.answer({ status: 500, json: {} });
    // A dropped answer changes nothing a test could wait for, so a short real delay gives it time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ids()).toEqual(["newest"]);
    expect(state.getView()).toMatchObject({ isLoading: false, hasLoaded: true });
    expect(dialogs.shown.filter((line) => line.includes(prefix))).toEqual([]);
  });

  it("ends a pull whose own answer was dropped once the newest load ends", async () => {
    await opened("a");
    let pulled = false;
    void state.refreshData().then(() => {
      pulled = true;
    });
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    const pull = latest();
    void state.changeSortBy("likes");
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
    // The pull's answer comes first, yet the list checked right after the pull ends must be the
    // sorted one. That shows the pull waits for the newest load to be applied and not merely for
    // its own reply.
    pull.answer(templates("pulled"));
    latest().answer(templates("liked-most"));

    await vi.waitFor(() => expect(pulled).toBe(true));
    expect(ids()).toEqual(["liked-most"]);
  });

  it("shows a failed sort as an empty list with its dialog, the new sort kept", async () => {
    await opened("a");
    void state.changeSortBy("likes");
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    latest().answer({ status: 500, json: {} });
    await vi.waitFor(() =>
      expect(dialogs.shown).toEqual(["error 排序失败：Exception: 获取公开模板失败: 500"]),
    );
    // The list was emptied when the sort began and the failure only clears isLoading. hasLoaded
    // therefore stays false, and the next visit of the template tab loads again.
    expect(state.getView()).toMatchObject({ sortBy: "likes", templates: [], isLoading: false });
  });
});

describe("paging", () => {
  it("appends the next page, and asks for the same page again after an empty one", async () => {
    await opened("a");

    void state.loadMoreTemplates();
    void state.loadMoreTemplates(); // one next page at a time
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    expect(latest().query).toBe("?page=2&limit=20&sortBy=time");
    // "a" is already listed, so only "b" is appended, and the page still advances to 2.
    latest().answer(templates("b", "a"));
    await vi.waitFor(() => expect(state.getView().isLoadingMore).toBe(false));
    expect(ids()).toEqual(["a", "b"]);
    expect(state.getView().currentPage).toBe(2);

    void state.loadMoreTemplates();
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
    latest().answer(templates());
    await vi.waitFor(() => expect(state.getView().isLoadingMore).toBe(false));
    // An empty answer returns before currentPage is raised, so the next call computes 2 + 1 = 3
    // once more.
    expect(state.getView().currentPage).toBe(2);

    void state.loadMoreTemplates();
    await vi.waitFor(() => expect(asked()).toHaveLength(4));
    expect(latest().query).toBe("?page=3&limit=20&sortBy=time");
  });

  it("drops a next page asked for a list that has since been replaced", async () => {
    await opened("a");
    void state.loadMoreTemplates();
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    const nextPage = latest();

    // The next page was asked under list generation 1, and this load starts generation 2. The
    // mismatch is what drops the page when it arrives.
    void state.changeSortBy("likes");
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
    latest().answer(templates("top"));
    await vi.waitFor(() => expect(ids()).toEqual(["top"]));
    nextPage.answer(templates("page-2-by-time"));

    // The flag falls only after the late answer has been handled, so no timed delay is needed
    // before checking the list.
    await vi.waitFor(() => expect(state.getView().isLoadingMore).toBe(false));
    expect(ids()).toEqual(["top"]);
    expect(state.getView().currentPage).toBe(1);
  });

  it("asks for no next page while page 1 loads, nor after an empty page 1", async () => {
    await opened("a");
    // A pull keeps the old card on screen, so it is the isLoading check that stops the next page
    // here, not the check for an empty list.
    void state.refreshData();
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    await state.loadMoreTemplates();
    expect(asked()).toHaveLength(2);

    latest().answer(templates());
    await vi.waitFor(() => expect(state.getView().isLoading).toBe(false));
    await state.loadMoreTemplates();
    expect(asked()).toHaveLength(2);
  });

  it("keeps the page and the list when a next page fails", async () => {
    await opened("a");
    void state.loadMoreTemplates();
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    latest().answer({ networkError: true });
    await vi.waitFor(() => expect(state.getView().isLoadingMore).toBe(false));
    // Only the start is matched, because the rest of the text comes from the failed request
    // itself.
    expect(dialogs.shown[0]).toMatch(/^error 加载更多失败：Exception: 获取公开模板失败: /);
    expect(state.getView()).toMatchObject({ currentPage: 1 });
    expect(ids()).toEqual(["a"]);
  });
});

describe("likes", () => {
  type LikeReply = { status: number; json: object };
  // Without a second reply, DELETE gives the same answer as POST. The returned array fills in call
  // order, so it shows which action each toggle chose.
  function serveLikes(like: LikeReply, unlike?: LikeReply) {
    const seen: string[] = [];
    server.answer("post", "/api/templates/:id/like", (request) => {
      seen.push(`POST ${request.path}`);
      return like;
    });
    server.answer("delete", "/api/templates/:id/like", (request) => {
      seen.push(`DELETE ${request.path}`);
      return unlike ?? like;
    });
    return seen;
  }
  const card = (id: string) => state.getView().templates.find((template) => template.id === id);

  it("walks the like statuses of page 1 one at a time, into the two maps", async () => {
    const order: string[] = [];
    // Counts the status requests being answered at the same moment. If the walk asked for two
    // cards at once, a line would record "with 2 open".
    let open = 0;
    server.answer("get", "/api/templates/:id/like-status", async (request) => {
      open++;
      order.push(`${request.path} with ${open} open`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      open--;
      if (request.path.includes("/b/")) return { status: 500, json: {} };
      return { json: { isLiked: request.path.includes("/a/"), likesCount: 9 } };
    });
    await opened("a", "b", "c");

    await vi.waitFor(() => expect(order).toHaveLength(3));
    // The third request being logged does not mean its answer was applied, hence this second wait.
    // The size stops at 2 because "b" fails and is skipped without ending the walk.
    await vi.waitFor(() => expect(state.getView().likeCounts.size).toBe(2));
    expect(order.every((line) => line.endsWith("with 1 open"))).toBe(true);
    expect([...state.getView().likedTemplates]).toEqual(["a"]);
    expect([...state.getView().likeCounts]).toEqual([
      ["a", 9],
      ["c", 9],
    ]);
  });

  it("likes, then unlikes, the card following the server's counts", async () => {
    await opened("a");
    // The status walk must finish first; a status reply arriving after the like would put the
    // count back to 1.
    await vi.waitFor(() => expect(state.getView().likeCounts.get("a")).toBe(1));
    const seen = serveLikes(
      { status: 200, json: { message: "点赞成功", likesCount: 2, isLiked: true } },
      { status: 200, json: { message: "已取消点赞", likesCount: 1, isLiked: false } },
    );

    const role = card("a");
    if (role === undefined) throw new Error("no card");
    await state.toggleLike(role);
    expect(state.getView().likedTemplates.has("a")).toBe(true);
    expect(state.getView().likeCounts.get("a")).toBe(2);
    expect(card("a")?.likesCount).toBe(2);

    // The same old card object works for both calls, since toggleLike uses its id and reads the
    // liked state from the view.
    await state.toggleLike(role);
    expect(state.getView().likedTemplates.has("a")).toBe(false);
    expect(state.getView().likeCounts.has("a")).toBe(false);
    expect(card("a")?.likesCount).toBe(1);
    // Unliking removes the id from likeCounts, so the number shown falls back to the card's own
    // count, which the reply has just set to 1.
    expect(shownLikes(state.getView(), card("a") ?? role)).toBe(1);
    expect(seen).toEqual(["POST /api/templates/a/like", "DELETE /api/templates/a/like"]);
  });

  it.each([
    [
      "the server's message",
      { status: 404, json: { error: "模板不存在或已被删除" } },
      "模板不存在或已被删除",
    ],
    ["点赞失败 when it gives none", { status: 500, json: {} }, "点赞失败"],
  ])("shows a refused like with %s and changes nothing", async (_, reply, message) => {
    await opened("a");
    serveLikes(reply);
    const role = card("a");
    if (role === undefined) throw new Error("no card");
    await state.toggleLike(role);
    // A refusal shows the message alone, while a thrown error would add "：" and its text after
    // 点赞失败.
    expect(dialogs.shown).toEqual([`error ${message}`]);
    expect(state.getView().likedTemplates.size).toBe(0);
    expect(card("a")?.likesCount).toBe(1);
  });
});

describe("voices", () => {
  let voiceRequests: Held[];
  // Runs after the outer beforeEach and before the test body, so the voice route is held before
  // any voice page is shown.
  beforeEach(() => {
    voiceRequests = holdAll("/api/voices/published");
  });
  const voiceNames = () => state.getView().voices.map((voice) => voice.name);

  it("loads on every visit of the voice page, once for a tab tap and its page move", async () => {
    await opened("a");
    expect(voiceRequests).toHaveLength(0);
    state.switchTab("voice");
    // The tap has already made "voice" the current tab, so this page move returns early and sends
    // nothing.
    state.onPageChanged(1);
    await vi.waitFor(() => expect(voiceRequests).toHaveLength(1));
    state.onPageChanged(0);
    state.onPageChanged(1);
    await vi.waitFor(() => expect(voiceRequests).toHaveLength(2));
    // the template page had its answer, so showing it again asks nothing
    expect(asked()).toHaveLength(1);
  });

  it("applies only the newest voice load, and a pull's indicator ends though its answer was dropped", async () => {
    await opened("a");
    state.switchTab("voice");
    await vi.waitFor(() => expect(voiceRequests).toHaveLength(1));
    const pull = state.refreshVoiceData();
    // Checked without waiting: the flag is set before refreshVoiceData first yields.
    expect(state.getView().isRefreshingVoices).toBe(true);
    await vi.waitFor(() => expect(voiceRequests).toHaveLength(2));

    void state.searchVoices("甜");
    await vi.waitFor(() => expect(voiceRequests).toHaveLength(3));
    expect(voiceRequests[2]?.query).toBe(`?page=1&limit=20&search=${encodeURIComponent("甜")}`);
    voiceRequests[2]?.answer(voices("甜心"));
    await vi.waitFor(() => expect(voiceNames()).toEqual(["甜心"]));
    // Index 0 is the visit, 1 the pull and 2 the search. The older two are answered after the
    // search was applied, one with data and one with a failure, and neither may show.
    voiceRequests[1]?.answer(voices("pulled"));
    voiceRequests[0]?.answer({ status: 500, json: {} });

    await pull;
    expect(state.getView().isRefreshingVoices).toBe(false);
    expect(voiceNames()).toEqual(["甜心"]);
    expect(dialogs.shown).toEqual([]);
  });

  it("keeps the cards after a failed load, and the new term stays applied", async () => {
    await opened("a");
    state.switchTab("voice");
    await vi.waitFor(() => expect(voiceRequests).toHaveLength(1));
    voiceRequests[0]?.answer(voices("甜心"));
    await vi.waitFor(() => expect(voiceNames()).toEqual(["甜心"]));

    void state.searchVoices(" ");
    await vi.waitFor(() => expect(voiceRequests).toHaveLength(2));
    // A single blank is not an empty term, so it is sent, encoded as "+".
    expect(voiceRequests[1]?.query).toBe("?page=1&limit=20&search=+");
    voiceRequests[1]?.answer({ status: 400, json: { error: "搜索内容过长" } });
    await vi.waitFor(() => expect(dialogs.shown).toEqual(["error 加载音色失败：Exception: 搜索内容过长"]));
    expect(voiceNames()).toEqual(["甜心"]);
    // Because the term counts as applied, searching for the same blank again sends nothing; a new
    // visit or a pull asks for it again.
    expect(state.getView().voiceSearchQuery).toBe(" ");
  });

  it("copies a voice id and says which", async () => {
    await opened("a");
    await state.copyVoiceId("v-甜心");
    expect(testPlatform().clipboard.text).toBe("v-甜心");
    expect(Snackbar.instance.getNotice()?.message).toBe("音色ID已复制：v-甜心");
  });
});

describe("a voice card", () => {
  // Fields that are missing or not strings are treated alike: 7 as a name gives "?", null as an
  // author gives "@" alone, and 42 as a voice id gives undefined.
  it.each([
    [
      "a whole record",
      { name: "amy", authorName: "小明", voiceId: "v-1", avatarUrl: "https://a/b.png" },
      ["A", "@小明", "v-1", "https://a/b.png"],
    ],
    [
      "an empty name and avatar",
      { name: "", authorName: "小明", voiceId: "v-1", avatarUrl: "" },
      ["?", "@小明", "v-1", undefined],
    ],
    ["nothing but an id", { id: "9" }, ["?", "@", undefined, undefined]],
    ["texts of other types", { name: 7, authorName: null, voiceId: 42 }, ["?", "@", undefined, undefined]],
  ])("shows %s as %j", (_, voice, [initial, author, voiceId, avatarUrl]) => {
    expect(voiceCardTexts(voice)).toMatchObject({ initial, author, voiceId, avatarUrl });
  });
});
