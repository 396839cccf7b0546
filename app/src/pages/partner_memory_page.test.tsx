// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { NavigationHost } from "../navigation";
import { ChatSessionStore } from "../services/chat_session_store";
import { aChatSession } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { type Reply, startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { PartnerMemoryPage } from "./partner_memory_page";

const server = startMswServer();
installTestPlatform();
captureConsoleLines();
// Unmounts the page after each test; otherwise the queries on screen would also find elements left
// by earlier ones, and getBy queries throw on duplicates.
afterEach(cleanup);

const TURN_URL = `${config.difyBaseUrl}/chat-messages`;
const CONVERSATION = "0b6f1c7e-3a52-4d0e-9c1b-5e2f7a8d9c10";
/**
 * The session's own id differs from its conversation id, so a request that carries "s1" as the
 * conversation fails the check in answers.
 */
const session = aChatSession({
  id: "s1",
  aiName: "小樱",
  userAvatarUrl: undefined,
  difyConversationId: CONVERSATION,
});

beforeEach(async () => {
  await signInStored(aUser({ username: "小明" }));
  // The store holds the same session object that the page receives as its prop.
  ChatSessionStore.instance.sessions = [session];
});

/** Answers the memory instructions in turn with the replies given; returns the queries sent. */
function answers(...replies: Reply[]): string[] {
  // Returned at once and filled as requests arrive, so a test compares it only after waiting for
  // the page to show an answer.
  const queries: string[] = [];
  server.answer("post", TURN_URL, (request) => {
    const body = JSON.parse(request.body) as { query: string; conversation_id: string };
    expect(body.conversation_id).toBe(CONVERSATION);
    queries.push(body.query);
    // The query has just been added, so length - 1 is this request's index: the first request gets
    // replies[0]. A request beyond the given replies gets a 500, so an unexpected extra one shows
    // up as a failure.
    return replies[queries.length - 1] ?? { status: 500 };
  });
  return queries;
}

const answer = (text: string): Reply => ({ json: { answer: text, conversation_id: CONVERSATION } });

function renderPage() {
  render(
    <NavigationHost bindBrowserHistory={false}>
      <PartnerMemoryPage session={session} />
    </NavigationHost>,
  );
}

/** The value box under an item's title, or a basic row's text. */
function item(section: string, title: string): string | null {
  // Searches within the named region, so the same title elsewhere does not match. The value is
  // expected in the element that follows the title's parent; a missing section or title throws,
  // while a missing value box gives null.
  const box = within(screen.getByRole("region", { name: section })).getByText(title).parentElement;
  return box?.nextElementSibling?.textContent ?? null;
}

describe("the memory", () => {
  it("reads the chat's conversation and lays the tags out, loading until the answer", async () => {
    // Holds the reply back until resolve is called, so the loading text and the disabled refresh
    // button can be checked without a race.
    const held = deferred();
    // Mixes filled, blank and absent tags in one answer, and a name that differs from the
    // account's, so each display rule has a case below.
    const queries = answers({
      ...answer(
        "<name>小红</name><age> </age><gender>男</gender><hobbies>弹吉他、爬山</hobbies><mood>  </mood>" +
          "<memories>第一次见面\n在海边</memories>",
      ),
      wait: () => held.promise,
    });
    renderPage();
    expect(screen.getByText("正在读取记忆...")).toBeTruthy();
    expect(screen.getByRole("button", { name: "刷新记忆" }).hasAttribute("disabled")).toBe(true);
    held.resolve();

    expect(await screen.findByText("恋人记忆")).toBeTruthy();
    // Opening sends exactly one instruction, the one that lists the memory, not the one that
    // refreshes it.
    expect(queries).toEqual(["<instruction>list_memory</instruction>"]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("小樱的记忆");
    expect(screen.getByText("这里是小樱关于你的记忆(每5轮对话更新)")).toBeTruthy();
    // The account's own name, never the remembered one.
    expect(screen.getByText("小明")).toBeTruthy();
    expect(screen.queryByText("小红")).toBeNull();
    // A blank age is present and shows empty; an absent relationship reads 暂无信息.
    expect(screen.getByText("年龄:").nextElementSibling?.textContent).toBe("");
    expect(screen.getByText("关系:").nextElementSibling?.textContent).toBe("暂无信息");
    expect(screen.getByTestId("MaleIcon")).toBeTruthy();
    expect(item("个人特点", "兴趣爱好")).toBe("弹吉他、爬山");
    expect(item("社交记忆", "重要记忆")).toBe("第一次见面\n在海边");
    // A blank mood reads 暂无信息 in its section, like an absent goal.
    expect(item("个人状态", "最近情绪")).toBe("暂无信息");
    expect(item("个人状态", "目标")).toBe("暂无信息");
  });

  it.each([
    ["女", "FemaleIcon"],
    ["未知", "QuestionMarkIcon"],
  ])("shows the gender %s with the %s", async (gender, icon) => {
    answers(answer(`<gender>${gender}</gender>`));
    renderPage();
    expect((await screen.findByText("性别:")).nextElementSibling?.textContent).toBe(gender);
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it("shows the remembered name, else 用户, while nobody is signed in", async () => {
    // Undoes the sign-in from beforeEach and has to run before the page is rendered.
    await signOutStored();
    // The second answer has no name tag, so after the refresh the name from the first must be gone
    // and the fallback shown.
    answers(answer("<name>小红</name>"), answer("<age>18</age>"));
    renderPage();
    expect(await screen.findByText("小红")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "刷新记忆" }));
    expect(await screen.findByText("用户")).toBeTruthy();
  });

  it("invites more chat when the partner remembers nothing", async () => {
    // An empty answer counts as no memory at all and expects the invitation in place of the
    // sections. The next test has text without tags, which expects the sections with their values
    // missing.
    answers(answer(""));
    renderPage();
    expect(await screen.findByText("暂无记忆内容")).toBeTruthy();
    expect(screen.getByText("多与小樱聊天，让TA了解你吧！")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "基本信息" })).toBeNull();
  });

  it("shows every value missing for an answer without tags, the name aside", async () => {
    answers(answer("我还不太了解你呢"));
    renderPage();
    expect(await screen.findByText("小明")).toBeTruthy();
    // Twelve placeholders in all. The name is not among them, because it comes from the signed-in
    // account.
    expect(screen.getAllByText("暂无信息")).toHaveLength(3 + 9);
  });
});

describe("a failed read", () => {
  it("shows the stand-in text with a retry, which has the memory refreshed", async () => {
    // The first reply fails and the second succeeds. The queries at the end show that the retry
    // sends the refresh instruction and does not repeat the listing one.
    const queries = answers({ status: 500 }, answer("<hobbies>跑步</hobbies>"));
    renderPage();
    expect(await screen.findByText("加载记忆失败: 网卡了，退出重发。。。")).toBeTruthy();
    // A failed read must not look like a partner who remembers nothing.
    expect(screen.queryByText("暂无记忆内容")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("跑步")).toBeTruthy();
    expect(queries).toEqual([
      "<instruction>list_memory</instruction>",
      "<instruction>refresh_memory</instruction>",
    ]);
  });

  it("after a refresh says so, also for an answer the service left out", async () => {
    // The second reply succeeds over HTTP and is valid JSON but has no answer field; it still has
    // to count as a failed read, with the prefix for refreshing and not the one for loading.
    answers(answer("<hobbies>跑步</hobbies>"), { json: { conversation_id: CONVERSATION } });
    renderPage();
    await screen.findByText("跑步");
    await userEvent.click(screen.getByRole("button", { name: "刷新记忆" }));
    expect(await screen.findByText("刷新记忆失败: 抱歉，我无法回复您的消息。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
  });
});
