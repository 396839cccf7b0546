/*
 * Builds a known billing history through the server's API, then checks that the billing screen
 * reports the same numbers. Replies are charged one after another and the coins taken are recorded
 * in that order, so the expected total, average and row contents come from the server's answers,
 * not from prices written here. The screen is opened after the last charge, then scrolled until
 * the rest of the list has loaded.
 */
import type { APIRequestContext } from "@playwright/test";
import { openTab, signInThroughServer } from "../support/accounts.js";
import { giveCoins, makePlusMember } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { checkScreen } from "../support/screens.js";
import { system } from "../support/system.js";

interface Charge {
  coins: number;
  spoken: boolean;
}

/** Charges one reply of a chat as the chat screen does; gives the coins taken. */
async function chargeReply(
  request: APIRequestContext,
  token: string,
  sessionId: string,
  answerLength: number,
  ttsLength: number | null,
): Promise<number> {
  const response = await request.post(`${system.apiOrigin}/api/chat/deduct-coins`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { sessionId, answerLength, ttsLength },
  });
  // The body doubles as the failure message, so a refused charge shows what the server answered.
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()).coinsDeducted;
}

test("the billing history sums the charges of 30 days and lists them page by page to the end", async ({
  page,
  request,
  account,
}) => {
  giveCoins(account.email, 2000);
  const token = await signInThroughServer(request, account);
  const created = await request.post(`${system.apiOrigin}/api/chat/sessions`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { aiName: "小爱" },
  });
  expect(created.status(), await created.text()).toBe(200);
  const { sessionId } = await created.json();

  // 22 replies, every third one spoken, then one more as a Plus member: two pages and a bit.
  const charges: Charge[] = [];
  // Indexes 0, 3, ... 21 are spoken, 8 of the 22. The first and the last of the loop are both
  // among them, which the row checks below rely on.
  for (let index = 0; index < 22; index++) {
    const spoken = index % 3 === 0;
    const coins = await chargeReply(request, token, String(sessionId), 40 + index * 4, spoken ? 20 : null);
    charges.push({ coins, spoken });
  }
  // Must follow the loop: the 22 earlier charges are made without membership, so the second row
  // can be checked for having no badge.
  makePlusMember(account.email);
  charges.push({ coins: await chargeReply(request, token, String(sessionId), 80, null), spoken: false });
  const spent = charges.reduce((sum, charge) => sum + charge.coins, 0);
  const average = Math.round((spent / charges.length) * 100) / 100;

  await openTab(page, "我的");
  await page.getByText("扣费历史").click();
  await expect(page.getByRole("heading", { name: "扣费历史" })).toBeVisible();
  const stats = page.getByRole("region", { name: "近30天统计" });
  // A whole average is expected with one decimal, so 3 becomes 3.0 while 2.75 stays as it is.
  await expect(stats).toHaveText(
    `近30天统计总消费${spent}金币交易数${charges.length}次平均${String(average).replace(/^(\d+)$/, "$1.0")}金币/次`,
  );

  // Newest first: the member's charge with its badge, then the spoken one before it.
  const rows = page.getByRole("listitem");
  await expect(rows).toHaveCount(20);
  const newest = charges.at(-1);
  await expect(rows.first()).toContainText(`文本对话`);
  await expect(rows.first()).toContainText(`-${newest?.coins}金币Plus`);
  await expect(rows.nth(1)).toContainText("语音对话");
  await expect(rows.nth(1)).not.toContainText("Plus");
  await checkScreen(page, "billing-1-first-page");

  // Bringing the 20th row into view loads the remaining 3 of the 23.
  await rows.last().scrollIntoViewIfNeeded();
  await expect(page.getByText("已加载全部记录")).toBeVisible();
  await expect(rows).toHaveCount(charges.length);
  await expect(rows.last()).toContainText(`语音对话`);
  await expect(rows.last()).toContainText(`-${charges[0]?.coins}金币`);
  await page.getByText("已加载全部记录").scrollIntoViewIfNeeded();
  await checkScreen(page, "billing-2-all-loaded");
});
