/*
 * Drives the import screen's state object directly, with no page rendered: stubbed HTTP answers go
 * in, and the tests read back the view, the recorded requests, the snackbar and the sessions
 * passed to the callback. Opening the state starts the list load in the background, so a test that
 * needs a template from the list waits for it first. An import by id fetches the template and then
 * creates the chat, while one from the list goes straight to the creation. The routes a successful
 * import needs are therefore stubbed before the import starts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatSession } from "../models/chat_session";
import { Snackbar } from "../navigation/snackbar";
import { aChatSessionJson } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { type Reply, startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { ImportTemplatePageState } from "./import_template_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

/**
 * Sessions the state reported as imported. It is emptied before every test, so a length of 1 means
 * one import in that test.
 */
let imported: ChatSession[];

beforeEach(async () => {
  imported = [];
  // The list is requested as soon as the state starts, so the sign-in and the list's answer must
  // be in place before opened() runs.
  await signInStored();
  server.answer("get", "/api/templates/user", { json: { templates: [aTemplateJson({ id: "mine" })] } });
});

function opened(): ImportTemplatePageState {
  const state = new ImportTemplatePageState((session) => imported.push(session));
  // start() does not wait for the list, so the state comes back with the load still running;
  // mine() is the way to wait for it.
  state.start();
  return state;
}

/** The server makes chat "new" from any template; `reply` stands in for its answer to the creation. */
function serveChatCreation(reply?: Reply) {
  // Without a reply the creation succeeds. The routes agree on the id "new", which the tests then
  // expect on the session given to the callback.
  const created = server.answer("post", "/api/chat/sessions", reply ?? { json: { sessionId: "new" } });
  server.answer("get", "/api/chat/sessions", { json: { sessions: [aChatSessionJson({ id: "new" })] } });
  server.answer("get", "/api/chat/sessions/new", { json: { messages: [] } });
  // The array fills as requests arrive, so a test can take it before importing and check the count
  // and the bodies afterwards.
  return created;
}

const notice = () => Snackbar.instance.getNotice();

/** The user's template, once the screen loaded the list. */
async function mine(state: ImportTemplatePageState) {
  // Retries until the background load has filled the list; reading the view right after opened()
  // would still find it empty.
  await vi.waitFor(() => expect(state.getView().templates).toHaveLength(1));
  const [template] = state.getView().templates;
  if (template === undefined) throw new Error("no template of the user");
  return template;
}

describe("import by id", () => {
  it("fetches the template by the trimmed id and opens the chat made from it", async () => {
    const fetched = server.answer("get", "/api/templates/abc", {
      json: { template: aTemplateJson({ id: "abc" }) },
    });
    const created = serveChatCreation();
    const state = opened();
    state.setValue("templateId", "  abc \n");
    await state.importByTemplateId();

    expect(fetched.map((request) => request.path)).toEqual(["/api/templates/abc"]);
    // The "{}" fallback makes a creation that was never sent fail as a readable mismatch instead
    // of a JSON parse error.
    expect(JSON.parse(created[0]?.body ?? "{}")).toMatchObject({ roleId: "abc", aiName: "小樱" });
    expect(imported.map((session) => session.id)).toEqual(["new"]);
  });

  it("asks for an id when the field holds only spaces, and sends nothing", async () => {
    const state = opened();
    // The list's own path, /api/templates/user, also fits the pattern /api/templates/:id below.
    // Letting the load finish first keeps its request out of `fetched`, which must stay empty.
    await mine(state);
    const fetched = server.answer("get", "/api/templates/:id");
    state.setValue("templateId", " \t ");
    await state.importByTemplateId();
    expect(notice()).toMatchObject({ message: "请输入模板ID", kind: "warning" });
    expect(fetched).toEqual([]);
  });

  // Each row gives a change to the template answer, an optional creation answer and the full
  // notice. An unknown id and a lost connection end in the same text, because both leave the
  // import without a template; the third row gets its template and fails one step later.
  it.each([
    [
      "an id the server does not know",
      { status: 404 },
      undefined,
      "导入失败: Exception: 模板不存在或已被删除",
    ],
    ["no connection", { networkError: true }, undefined, "导入失败: Exception: 模板不存在或已被删除"],
    [
      "a refused creation",
      {},
      { status: 500, text: "忙" },
      "导入失败: Exception: 创建聊天会话失败: Exception: 创建聊天会话失败: 500, 响应: 忙",
    ],
  ])("after %s says why and stays as it was", async (_case, templateReply, creationReply, message) => {
    // The row is spread last, so its status or network error overrides the good answer, while {}
    // leaves the fetch successful.
    server.answer("get", "/api/templates/abc", { json: { template: aTemplateJson() }, ...templateReply });
    serveChatCreation(creationReply);
    const state = opened();
    state.setValue("templateId", " abc ");
    await state.importByTemplateId();

    expect(notice()).toMatchObject({ message, kind: "error" });
    expect(imported).toEqual([]);
    // The field keeps its spaces, since trimming applies to the id being sent and not to the
    // stored value. The flag must be back to false, or no further import could start.
    expect(state.getView()).toMatchObject({ values: { templateId: " abc " }, isImporting: false });
  });
});

describe("one import at a time", () => {
  it("ignores the button and the cards while an import runs", async () => {
    // Holds the template's answer back, which keeps the first import in flight for as long as the
    // test needs.
    const answer = deferred();
    const fetched = server.answer("get", "/api/templates/abc", {
      json: { template: aTemplateJson() },
      wait: () => answer.promise,
    });
    const created = serveChatCreation();
    const state = opened();
    const card = await mine(state);
    state.setValue("templateId", "abc");
    // Not awaited: the flag is raised synchronously, before the first network wait, and the next
    // line depends on that.
    const first = state.importByTemplateId();
    expect(state.getView().isImporting).toBe(true);

    // Both calls return at the isImporting check, so they can be awaited although the first answer
    // is still held. Had either gone on, the counts below would exceed 1.
    await state.importByTemplateId();
    await state.importTemplate(card);
    answer.resolve();
    await first;
    expect(fetched).toHaveLength(1);
    expect(created).toHaveLength(1);
    expect(imported).toHaveLength(1);
  });

  it("imports one of the user's templates as the list holds it, without fetching it again", async () => {
    // Registered just to record: the card's own object is handed on to the creation, so this array
    // stays empty.
    const fetched = server.answer("get", "/api/templates/mine");
    const created = serveChatCreation();
    const state = opened();
    await state.importTemplate(await mine(state));
    expect(fetched).toEqual([]);
    expect(JSON.parse(created[0]?.body ?? "{}")).toMatchObject({ roleId: "mine" });
    expect(imported).toHaveLength(1);
  });

  it("neither opens the chat nor says anything once the screen closed", async () => {
    const answer = deferred();
    server.answer("get", "/api/templates/abc", {
      json: { template: aTemplateJson() },
      wait: () => answer.promise,
    });
    serveChatCreation();
    const state = opened();
    state.setValue("templateId", "abc");
    const importing = state.importByTemplateId();
    // Closes the screen while the fetch is pending. The import still runs to its end, but with the
    // screen gone neither the callback nor a notice may follow.
    state.dispose();
    answer.resolve();
    // Waiting for the import lets everything after the answer run; checking earlier would pass
    // without proving anything.
    await importing;
    expect(imported).toEqual([]);
    expect(notice()).toBeUndefined();
  });
});

describe("the user's templates", () => {
  it("are loaded once when the screen opens", async () => {
    const state = opened();
    expect(state.getView().isLoadingTemplates).toBe(true);
    await vi.waitFor(() => expect(state.getView().isLoadingTemplates).toBe(false));
    expect(state.getView().templates.map((template) => template.id)).toEqual(["mine"]);
  });

  it("are none when signed out, while an import by id still fetches the template", async () => {
    // Undoes the sign-in made before each test, and must come before opened(), which starts the
    // list load at once.
    await signOutStored();
    const fetched = server.answer("get", "/api/templates/abc", { json: { template: aTemplateJson() } });
    const state = opened();
    // Waits on the flag and not on the list, because the list is empty both before and after this
    // load.
    await vi.waitFor(() => expect(state.getView().isLoadingTemplates).toBe(false));
    expect(state.getView().templates).toEqual([]);

    serveChatCreation({ status: 401, json: { error: "请先登录" } });
    state.setValue("templateId", "abc");
    await state.importByTemplateId();
    expect(fetched).toHaveLength(1);
    expect(fetched[0]?.headers.authorization).toBeUndefined();
    expect(notice()?.message).toMatch(/^导入失败: Exception: 创建聊天会话失败: /);
  });
});

describe("paste", () => {
  // The field holds "typed" before each paste, so that word as the result means the paste changed
  // nothing. Spaces in pasted text survive, as trimming happens at import.
  it.each<[string, { text?: string; refused?: boolean }, string]>([
    ["text with spaces around it replaces the field as it is", { text: "  abc  " }, "  abc  "],
    ["an empty clipboard leaves the field", {}, "typed"],
    ["a refused read counts as an empty clipboard", { refused: true }, "typed"],
  ])("%s", async (_case, clipboard, expected) => {
    const { clipboard: board } = testPlatform();
    board.text = clipboard.text;
    if (clipboard.refused === true) {
      vi.spyOn(board, "getText").mockRejectedValue(
        new DOMException("Read permission denied.", "NotAllowedError"),
      );
    }
    const state = opened();
    state.setValue("templateId", "typed");
    await state.paste();
    expect(state.getView().values.templateId).toBe(expected);
  });

  it("prints why a refused read gave nothing", async () => {
    // The rejection must not escape paste(): it is caught there and its message goes to the
    // console line checked below.
    vi.spyOn(testPlatform().clipboard, "getText").mockRejectedValue(
      new DOMException("denied", "NotAllowedError"),
    );
    await opened().paste();
    expect(lines).toContain("读取剪贴板失败: denied");
  });
});
