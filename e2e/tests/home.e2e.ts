/*
 * Visits the home tabs in turn and checks that each shows a text of its own.
 */
import { openTab } from "../support/accounts.js";
import { expect, test } from "../support/fixtures.js";
import { checkScreen } from "../support/screens.js";

// Naming the account fixture makes Playwright set it up, though its value is not used.
test("each home tab shows its own screen", async ({ page, account: _ }) => {
  const tabs = [
    ["消息", "messages", "暂无聊天记录"],
    ["角色", "roles", "还没有创建任何角色"],
    ["发现", "discover", "暂无公开模板"],
  ] as const;
  for (const [tab, picture, text] of tabs) {
    await openTab(page, tab);
    await expect(page.getByText(text)).toBeVisible();
    await checkScreen(page, `home-${picture}`);
  }
  await openTab(page, "我的");
  await expect(page.getByText("我的钱包", { exact: true })).toBeVisible();
  await expect(page.getByText("暂无公开模板")).toBeHidden();
});
