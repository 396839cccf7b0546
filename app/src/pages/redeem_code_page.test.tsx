// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigationHost } from "../navigation";
import type { RedeemResult } from "../services/redeem_service";
import { startMswServer } from "../test/msw_server";
import { aRedeemRecordJson } from "../test/redeem_fixture";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUserJson } from "../test/user_fixture";
import { RedeemCodePage } from "./redeem_code_page";
import { RedeemSuccessDialog } from "./redeem_success_dialog";

const server = startMswServer();
installTestPlatform();
afterEach(cleanup);

// A stored sign-in is put in place before each test, because a redemption attempted without one
// ends in an error dialog instead of a success.
beforeEach(async () => {
  await signInStored();
});

function renderPage() {
  render(
    <NavigationHost bindBrowserHistory={false}>
      <RedeemCodePage />
    </NavigationHost>,
  );
}

// Lowercase letters are dropped, not converted: "ab-12" leaves "12", and "CD" typed afterwards
// gives "12CD". That is why the field also asks an on-screen keyboard for capitals.
it("takes only capitals and digits from the keyboard, which it asks for capitals", async () => {
  server.answer("get", "/api/redeem-history", { json: { records: [] } });
  renderPage();
  const field = screen.getByRole("textbox", { name: "请输入激活码" }) as HTMLInputElement;
  expect(field.getAttribute("autocapitalize")).toBe("characters");
  await userEvent.type(field, "ab-12");
  expect(field.value).toBe("12");
  await userEvent.type(field, "CD");
  expect(field.value).toBe("12CD");
});

it("redeems the code typed and opens the dialog over the history that lists it", async () => {
  const history = [aRedeemRecordJson({ code: "ABCD2345EFGH", redeemed_at: "2024-12-31T23:05:00Z" })];
  server.answer("get", "/api/redeem-history", { json: { records: [] } });
  // The history answer is swapped only when the redemption arrives. The load on opening therefore
  // sees an empty list, and the reload after the success sees the new record.
  server.answer("post", "/api/redeem-code", () => {
    server.answer("get", "/api/redeem-history", { json: { records: history } });
    return { json: { message: "兑换成功", reward_type: "coins", reward_amount: 100 } };
  });
  server.answer("get", "/api/user/profile", { json: { user: aUserJson({ coins: 200 }) } });
  renderPage();
  // Waiting for the empty text lets the opening load finish before the code is sent, so the row
  // found later must come from the reload.
  expect(await screen.findByText("暂无兑换记录")).toBeTruthy();
  await userEvent.type(screen.getByRole("textbox", { name: "请输入激活码" }), "ABCD2345EFGH");
  await userEvent.click(screen.getByRole("button", { name: "立即兑换" }));

  const dialog = await screen.findByRole("dialog", { name: "🎉 兑换成功！" });
  expect(within(dialog).getByText("恭喜您获得 100 金币")).toBeTruthy();
  // The open modal hides the page behind it from the accessibility tree, and role queries skip
  // hidden elements unless told otherwise.
  const row = screen.getByRole("listitem", { hidden: true });
  // The row shows a time eight hours ahead of the stored UTC one: 23:05 on 31 December becomes
  // 07:05 on 1 January.
  expect(row.textContent).toBe("获得 100 金币激活码: ABCD2345EFGH1/1 07:05");
});

describe("the success dialog", () => {
  const handle = { close: () => {}, isOpen: () => true };
  // Icon and text are decided separately: a coin reward without an amount keeps the coin icon but
  // shows the server's message, and an unknown kind leaves its amount out, so the line ends after
  // the space.
  it.each<[string, RedeemResult, string | undefined, string]>([
    [
      "coins",
      { success: true, rewardType: "coins", rewardAmount: 100 },
      "恭喜您获得 100 金币",
      "MonetizationOnIcon",
    ],
    [
      "diamonds",
      { success: true, rewardType: "diamonds", rewardAmount: 50 },
      "恭喜您获得 50 钻石",
      "DiamondIcon",
    ],
    [
      "another kind",
      { success: true, rewardType: "vip", rewardAmount: 7 },
      "恭喜您获得 ",
      "CardGiftcardIcon",
    ],
    [
      "no amount: the server's message",
      { success: true, rewardType: "coins", message: "兑换成功" },
      "兑换成功",
      "MonetizationOnIcon",
    ],
    ["no amount and no message", { success: true }, undefined, "CardGiftcardIcon"],
  ])("for %s", (_case, result, line, icon) => {
    render(<RedeemSuccessDialog result={result} dialog={handle} />);
    expect(screen.getByText("🎉 兑换成功！")).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
    // The title ends in "！", so the anchored pattern passes over it and only the reward line or
    // the message is collected. Reading textContent keeps the trailing space that the third case
    // expects.
    const texts = screen.queryAllByText(/恭喜|兑换成功$/).map((node) => node.textContent);
    expect(texts).toEqual(line === undefined ? [] : [line]);
    expect(document.body.textContent).not.toMatch(/undefined/);
  });
});

// Every reward type but "coins" is worded as diamonds in the history, so "vip" reads 钻石 while its
// icon is the gift.
it("lists a reward of another kind as diamonds with the gift", async () => {
  server.answer("get", "/api/redeem-history", {
    json: {
      records: [
        aRedeemRecordJson({ reward_type: "vip", reward_amount: 5, redeemed_at: "2024-03-05T01:07:00Z" }),
      ],
    },
  });
  renderPage();
  const row = await screen.findByRole("listitem");
  expect(row.textContent).toBe("获得 5 钻石激活码: ABCD2345EFGH3/5 09:07");
  expect(within(row).getByTestId("CardGiftcardIcon")).toBeTruthy();
});
