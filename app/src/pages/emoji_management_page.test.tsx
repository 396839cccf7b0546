// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { NavigationHost } from "../navigation";
import { EmojiManagementService } from "../services/emoji_management_service";
import { aChatSession } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { EmojiManagementPage } from "./emoji_management_page";

const testPlatform = installTestPlatform();
captureConsoleLines();
afterEach(cleanup);

const CHAT = "s1";
/**
 * Looked up at each call instead of being captured once while the module loads.
 */
const service = () => EmojiManagementService.instance;

beforeEach(() => {
  // jsdom has no blob URLs
  URL.createObjectURL = () => "blob:sticker";
  // Replaced along with createObjectURL, so code that releases a blob address finds a function to
  // call.
  URL.revokeObjectURL = () => {};
});

/**
 * Adds a sticker through the service instead of the upload button, so a test can start with a
 * filled list. An undefined result means nothing was stored; throwing then stops the test at its
 * cause and narrows the return type.
 */
async function added(name: string) {
  const item = await service().uploadEmoji(CHAT, await testPlatform().pickers.willPickFile(name));
  if (item === undefined) throw new Error("the sticker was not added");
  return item;
}

/**
 * The host is needed around the page because the sheet and the confirmation dialog are opened
 * through navigation. The session uses the same chat id as the service calls, so both sides see
 * the same stickers.
 */
function renderPage() {
  render(
    <NavigationHost bindBrowserHistory={false}>
      <EmojiManagementPage session={aChatSession({ id: CHAT, aiName: "小樱" })} />
    </NavigationHost>,
  );
}

// hidden too: a dialog or sheet over the screen hides it from the accessibility tree meanwhile
const cells = () =>
  within(screen.getByRole("list", { name: "表情列表", hidden: true })).queryAllByRole("listitem", {
    hidden: true,
  });

it("opens a chat never configured with the switch off, the slider at 30 and disabled, and no stickers", async () => {
  renderPage();
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("小樱的表情管理");
  const toggle = await screen.findByRole("switch", { name: "表情回复" });
  expect((toggle as HTMLInputElement).checked).toBe(false);
  const slider = screen.getByRole("slider", { name: "发送概率" }) as HTMLInputElement;
  // A range input reports its value as a string, hence "30" and not 30.
  expect({ value: slider.value, disabled: slider.disabled }).toEqual({ value: "30", disabled: true });
  expect(screen.getByText("当前概率：30%")).toBeTruthy();
  expect(screen.getByText("0个")).toBeTruthy();
  expect(screen.getByText("还没有上传表情包")).toBeTruthy();
  expect(screen.getByText("点击上方的上传按钮添加表情包")).toBeTruthy();

  await userEvent.click(toggle);
  // The slider is enabled only after the toggle has reached the view, and the key press below
  // needs it enabled.
  await waitFor(() => expect(slider.disabled).toBe(false));
  expect(await service().isEmojiEnabled(CHAT)).toBe(true);
  // A step from the keyboard lets go at once, so it is stored.
  fireEvent.keyDown(slider, { key: "ArrowRight" });
  expect(await screen.findByText("当前概率：35%")).toBeTruthy();
  // The label changes as soon as the slider moves, while storing is asynchronous, so the stored
  // value is polled. One step of 5 takes 30 to 35.
  await waitFor(async () => expect(await service().getEmojiProbability(CHAT)).toBe(35));
});

it("deletes a sticker from its badge after the confirmation", async () => {
  await added("cat.gif");
  await added("dog.png");
  renderPage();
  await screen.findByText("2个");
  await userEvent.click(screen.getByRole("button", { name: "删除表情 cat.gif" }));
  const dialog = await screen.findByRole("dialog", { name: "删除表情" });
  expect(within(dialog).getByText('确定要删除表情 "cat.gif" 吗？')).toBeTruthy();
  await userEvent.click(within(dialog).getByRole("button", { name: "删除" }));
  // Comparing the remaining names, and not just their number, proves that the right sticker went.
  await waitFor(() => expect(cells().map((cell) => cell.getAttribute("aria-label"))).toEqual(["dog.png"]));
  expect(screen.getByText("1个")).toBeTruthy();
  expect(await screen.findByText("表情已删除")).toBeTruthy();
});

it("shows a sticker's details on a long press, from which it is deleted once confirmed", async () => {
  const cat = await added("cat.gif");
  renderPage();
  await screen.findByText("1个");
  // A context menu event triggers the same details as a long press, without the test having to
  // wait out a press.
  fireEvent.contextMenu(cells()[0] as HTMLElement);
  const sheet = await screen.findByLabelText("表情详情");
  expect(within(sheet).getByText("cat.gif")).toBeTruthy();
  // The pattern fixes the shape only, with one or two digits for month and day, so it holds on any
  // date and in any time zone.
  expect(within(sheet).getByText(/^创建时间: \d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)).toBeTruthy();
  expect(within(sheet).getByText(cat.localPath)).toBeTruthy();
  await userEvent.click(within(sheet).getByRole("button", { name: "取消" }));
  await waitFor(() => expect(screen.queryByLabelText("表情详情")).toBeNull());

  // Its 删除 asks first: 取消 keeps the sticker, 删除 deletes it.
  for (const answer of ["取消", "删除"]) {
    // Choosing 删除 closes the sheet, so each round has to open it again. The second round finds a
    // cell only because 取消 kept the sticker.
    fireEvent.contextMenu(cells()[0] as HTMLElement);
    await userEvent.click(
      within(await screen.findByLabelText("表情详情")).getByRole("button", { name: "删除" }),
    );
    const dialog = await screen.findByRole("dialog", { name: "删除表情" });
    await userEvent.click(within(dialog).getByRole("button", { name: answer }));
    // The dialog must be gone before the next round, or the next search could find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }
  expect(await screen.findByText("还没有上传表情包")).toBeTruthy();
  expect(await service().getEmojiItems(CHAT)).toEqual([]);
});

it("shows 加载失败 for a sticker whose file went while the screen was open", async () => {
  const cat = await added("cat.gif");
  // Stubbed so that the entry whose file is missing stays in the list and its cell gets drawn.
  vi.spyOn(service(), "cleanupInvalidEmojis").mockResolvedValue();
  // Removed after the upload and before rendering, so the entry exists but its picture cannot be
  // read.
  await testPlatform().files.remove(cat.localPath);
  renderPage();
  await screen.findByText("1个");
  expect(await within(cells()[0] as HTMLElement).findByText("加载失败")).toBeTruthy();
});
