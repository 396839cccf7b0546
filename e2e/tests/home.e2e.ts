import { openTab } from "../support/accounts.js";
import { expect, test } from "../support/fixtures.js";
import { checkScreen } from "../support/screens.js";

test("each home tab shows its own screen; the ones not built yet say so", async ({ page, account: _ }) => {
  await expect(page.getByText("暂无聊天记录")).toBeVisible();
  await checkScreen(page, "home-messages");
  const tabs = [
    ["角色", "roles"],
    ["发现", "discover"],
  ] as const;
  for (const [tab, picture] of tabs) {
    await openTab(page, tab);
    await expect(page.getByText(`${tab}功能尚未开放`)).toBeVisible();
    await checkScreen(page, `home-${picture}`);
  }
  await openTab(page, "我的");
  await expect(page.getByText("我的钱包", { exact: true })).toBeVisible();
  await expect(page.getByText("发现功能尚未开放")).toBeHidden();
});
