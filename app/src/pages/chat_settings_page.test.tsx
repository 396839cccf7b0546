// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { ChatSession } from "../models/chat_session";
import { NavigationHost, Navigator } from "../navigation";
import { aChatSession } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { ChatSettingsPage } from "./chat_settings_page";

/**
 * Each test registers its template answer here before openSettings, because the page asks for the
 * template as soon as it opens.
 */
const server = startMswServer();
installTestPlatform();
captureConsoleLines();

beforeEach(async () => {
  await signInStored();
});

// The navigator is one shared instance, so its pages are closed after each test; a page left open
// would otherwise still be on the stack for the next one.
afterEach(() => {
  Navigator.instance.closeAll();
  cleanup();
});

/** The chat screen's stand-in with the settings on top; resolves what each of the two closes with. */
function openSettings(chat: ChatSession) {
  render(
    <NavigationHost bindBrowserHistory={false}>
      <p>messages list</p>
    </NavigationHost>,
  );
  let chatScreen: Promise<unknown> | undefined;
  let settings: Promise<unknown> | undefined;
  // Each push gets its own act, so the chat screen is rendered before the settings go on top. The
  // stack is then messages list, chat screen, settings, which the deletion test takes down by two.
  act(() => {
    chatScreen = Navigator.instance.pushPage(<p>chat screen</p>);
  });
  act(() => {
    settings = Navigator.instance.pushPage(<ChatSettingsPage session={chat} />);
  });
  // Both promises stay pending until their page closes, so a test awaits them only after doing
  // something that closes it.
  return { chatScreen: () => chatScreen, settings: () => settings };
}

it("waits for an unknown template with its loading texts and shows no tag row", async () => {
  // A 404 leaves the template undefined, the same state as a fetch still running, so the loading
  // texts stay. The id and the creation time come from the chat itself and are shown anyway.
  server.answer("get", "/api/templates/:id", { status: 404, json: { error: "模板不存在或已被删除" } });
  openSettings(aChatSession({ createdAt: new Date(2025, 0, 1, 8, 5) }));
  expect(await screen.findByText("加载中...")).toBeTruthy();
  expect(screen.getByText("正在加载模板信息...")).toBeTruthy();
  expect(screen.getByText("abc123def456")).toBeTruthy();
  expect(screen.getByText("2025年1月1日 08:05")).toBeTruthy();
  expect(screen.queryByText("模板标签")).toBeNull();
});

it("shows the template's author, tags and intro once it is fetched", async () => {
  server.answer("get", "/api/templates/:id", {
    json: {
      template: aTemplateJson({ creatorName: "阿布", templateTags: ["温柔", "治愈"], templateIntro: "简介" }),
    },
  });
  openSettings(aChatSession());
  expect(await screen.findByText("阿布")).toBeTruthy();
  expect(screen.getByText("模板标签")).toBeTruthy();
  expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["温柔", "治愈"]);
  expect(screen.getByText("简介")).toBeTruthy();
});

it("marks the chat's model, shows the broken picture for an empty avatar, and the interval only with a switch on", async () => {
  server.answer("get", "/api/templates/:id", { status: 404, json: {} });
  // The two avatars differ on purpose: an empty address counts as a picture that cannot be shown,
  // while undefined means none was chosen and offers adding one.
  openSettings(aChatSession({ selectedModel: "vel-norestrict", aiAvatarUrl: "", userAvatarUrl: undefined }));
  const models = await screen.findByRole("radiogroup", { name: "模型选择" });
  expect((within(models).getByRole("radio", { name: /vel-norestrict/ }) as HTMLInputElement).checked).toBe(
    true,
  );
  expect(within(models).getByText("已选择")).toBeTruthy();
  const emptyAvatar = screen.getByRole("button", { name: "恋人头像，更换" });
  expect(within(emptyAvatar).getByTestId("BrokenImageIcon")).toBeTruthy();
  expect(screen.getByRole("button", { name: "我的头像，添加头像" })).toBeTruthy();

  // The interval field is absent while the reminder switches are off, and one switch turned on is
  // enough to bring it in.
  expect(screen.queryByLabelText("聊天间隔")).toBeNull();
  await userEvent.click(screen.getByRole("switch", { name: "主动聊天（APP版本）" }));
  expect(screen.getByText("开启VelmoraLover消息通知权限")).toBeTruthy();
  expect(screen.getByLabelText("聊天间隔")).toBeTruthy();
  expect((screen.getByRole("button", { name: "保存" }) as HTMLButtonElement).disabled).toBe(false);
});

it("disables auto-play while the voice is off", async () => {
  server.answer("get", "/api/templates/:id", { status: 404, json: {} });
  openSettings(aChatSession({ autoPlayVoice: true }));
  const autoPlay = (await screen.findByRole("switch", { name: "自动播放语音" })) as HTMLInputElement;
  // This switch turns the voice off when it is on. Auto-play started as true, so the expected pair
  // shows it both cleared and locked.
  await userEvent.click(screen.getByRole("switch", { name: "关闭语音功能" }));
  expect([autoPlay.checked, autoPlay.disabled]).toEqual([false, true]);
});

it("closes itself with deleted and then the chat screen beneath it after a confirmed deletion", async () => {
  server.answer("get", "/api/templates/:id", { status: 404, json: {} });
  server.answer("delete", "/api/chat/sessions/s1", { json: { message: "聊天会话已删除" } });
  const { chatScreen, settings } = openSettings(aChatSession());
  await userEvent.click(await screen.findByRole("button", { name: "删除聊天" }));
  const confirm = await screen.findByRole("dialog", { name: "删除聊天" });
  await userEvent.click(within(confirm).getByRole("button", { name: "删除" }));

  // Only the settings page gets the result. The chat screen beneath is closed by the same call but
  // resolves with undefined.
  expect(await settings()).toBe("deleted");
  expect(await chatScreen()).toBeUndefined();
  // The closed page may stay in the document for a moment, so its removal is waited for.
  await waitFor(() => expect(screen.queryByText("chat screen")).toBeNull());
  expect(screen.getByText("messages list")).toBeTruthy();
});
