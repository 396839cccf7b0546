// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigationHost } from "../navigation";
import {
  aBillingPageJson,
  aBillingRecordJson,
  aBillingStatsJson,
  answerBilling,
  ids,
} from "../test/billing_fixture";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { BillingHistoryPage } from "./billing_history_page";

/**
 * Started once for the module; each test then registers its own replies on it through
 * answerBilling.
 */
const server = startMswServer();
installTestPlatform();
// Unmounts the page after each test, otherwise the screen queries would also find rows of the
// previous one.
afterEach(cleanup);

// Awaited before each test, so the stored sign-in is in place when the page mounts and starts
// loading.
beforeEach(async () => {
  await signInStored();
});

/**
 * The host supplies navigation to the page but is kept off the browser history, which the tests
 * share.
 */
function renderPage() {
  render(
    <NavigationHost bindBrowserHistory={false}>
      <BillingHistoryPage />
    </NavigationHost>,
  );
}

/**
 * Page 1 of 1, so nothing further is requested and the end row can appear.
 */
const pageOf = (records: unknown[]) => ({ ...aBillingPageJson(1, 1, []), records });

describe("the rows", () => {
  it("name the kind, take the coins in red, badge members' charges and show China time", async () => {
    // The kinds cover both known types and one unknown, "refund", which falls back to the general
    // title and icon. The first two rows differ in the Plus flag: the number 1 earns the badge,
    // while true does not.
    answerBilling(server, {
      1: {
        json: pageOf([
          aBillingRecordJson({ id: "t", billing_type: "text_only", amount: 5, is_plus_user: 1 }),
          aBillingRecordJson({ id: "v", billing_type: "text_with_tts", amount: 7, is_plus_user: true }),
          aBillingRecordJson({
            id: "o",
            billing_type: "refund",
            amount: 3,
            created_at: "2024-01-31T20:00:00Z",
          }),
        ]),
      },
    });
    renderPage();
    const rows = await screen.findAllByRole("listitem");
    // textContent joins title, description, time, amount and badge without separators. China is
    // eight hours ahead of UTC, so 20:00 on January 31 becomes 04:00 on February 1.
    expect(rows.map((row) => row.textContent)).toEqual([
      "文本对话文本对话消费03-07 09:02-5金币Plus",
      "语音对话文本对话消费03-07 09:02-7金币",
      "消费文本对话消费02-01 04:00-3金币",
    ]);
    expect(within(rows[0] as HTMLElement).getByTestId("TextFieldsIcon")).toBeTruthy();
    expect(within(rows[1] as HTMLElement).getByTestId("RecordVoiceOverIcon")).toBeTruthy();
    expect(within(rows[2] as HTMLElement).getByTestId("PaymentIcon")).toBeTruthy();
    // rgb(244, 67, 54) is the page's red, #F44336, as the computed style reports it.
    const taken = getComputedStyle(screen.getByText("-5"));
    expect([taken.color, taken.fontWeight]).toEqual(["rgb(244, 67, 54)", "700"]);
    expect(screen.getByText("已加载全部记录")).toBeTruthy();
  });

  it("say so when there are none, without an end row", async () => {
    answerBilling(server, { 1: { json: pageOf([]) } });
    renderPage();
    expect(await screen.findByText("暂无消费记录")).toBeTruthy();
    expect(screen.queryByText("已加载全部记录")).toBeNull();
  });
});

describe("the statistics", () => {
  // A whole average still gets one decimal, so 2 reads "2.0", whereas the total and the count are
  // printed as they come.
  it.each([
    [2, "2.0"],
    [12.5, "12.5"],
  ])("show an average of %s as %s beside the total and the count", async (average, text) => {
    answerBilling(
      server,
      { 1: { json: pageOf([]) } },
      { json: aBillingStatsJson({ total_spent: 25, total_transactions: 2, avg_per_transaction: average }) },
    );
    renderPage();
    // A section has the region role once it is named, here by its own heading.
    const card = await screen.findByRole("region", { name: "近30天统计" });
    expect(card.textContent).toBe(`近30天统计总消费25金币交易数2次平均${text}金币/次`);
  });

  // The failed statistics do not take the list down with them: the page still shows its empty
  // text.
  it("are left out after a failed first load", async () => {
    answerBilling(server, { 1: { json: pageOf([]) } }, { status: 500, json: { error: "统计暂不可用" } });
    renderPage();
    expect(await screen.findByText("暂无消费记录")).toBeTruthy();
    expect(screen.queryByText("近30天统计")).toBeNull();
  });
});

describe("pages that do not fill the screen", () => {
  it("bring the next page at once, since no scroll ever comes", async () => {
    // jsdom lays nothing out: every list here is shorter than its screen.
    const history = answerBilling(server, {
      1: { json: aBillingPageJson(1, 3, ids("a", 3)) },
      2: { json: aBillingPageJson(2, 3, ids("b", 2)) },
      3: { json: aBillingPageJson(3, 3, ids("c", 1)) },
    });
    renderPage();
    expect(await screen.findByText("已加载全部记录")).toBeTruthy();
    // The three pages bring 3, 2 and 1 records.
    expect(screen.getAllByRole("listitem")).toHaveLength(6);
    expect(history.map(({ path }) => path)).toEqual([
      "/api/user/billing-history?page=1&limit=20",
      "/api/user/billing-history?page=2&limit=20",
      "/api/user/billing-history?page=3&limit=20",
    ]);
  });

  it("ask again for a page that failed only when the list scrolls, not in a loop", async () => {
    const history = answerBilling(server, {
      1: { json: aBillingPageJson(1, 3, ids("a", 3)) },
      2: { status: 500, json: { error: "服务器繁忙" } },
    });
    renderPage();
    expect(await screen.findByText("加载更多失败: Exception: 服务器繁忙")).toBeTruthy();
    // Real time, long enough for a repeated request to show up. The history must stay at two
    // entries: page 1 and the failed page 2.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(history).toHaveLength(2);
  });
});
