// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigationHost } from "../navigation";
import { anInvitationJson, anInvitationRecordsJson } from "../test/invitation_fixture";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { InvitationPage } from "./invitation_page";

const server = startMswServer();
installTestPlatform();
// Unmounts the page after each test, so the text and role queries of the next one find nothing
// left over from it.
afterEach(cleanup);

beforeEach(async () => {
  await signInStored();
});

/**
 * Computed styles report colours as rgb(), so these are the page's hex values converted: #F44336
 * is 244, 67, 54.
 */
const RED = "rgb(244, 67, 54)";
const GREEN = "rgb(76, 175, 80)";
const GREY = "rgb(158, 158, 158)";

async function renderPage(records: unknown[], today?: Record<string, unknown>) {
  server.answer("get", "/api/invitation/code", { json: { invitation_code: "INV12345" } });
  server.answer("get", "/api/invitation/records", { json: anInvitationRecordsJson(records, today) });
  render(
    <NavigationHost bindBrowserHistory={false}>
      <InvitationPage />
    </NavigationHost>,
  );
  // While loading, the page shows a spinner in place of its cards, and the code is put in the view
  // together with the records. Once the code is found, the totals and rows are there too.
  await screen.findByText("INV12345");
}

const colorOf = (text: string) => getComputedStyle(screen.getByText(text)).color;

describe("today's limit", () => {
  // The last column is the expected notice: "reached" stands for the long text below, undefined
  // for no notice, and anything else is the exact text. The notice starts between 3 and 2 left;
  // with no figures at all the card falls back to 0/5.
  it.each([
    ["0 left of 5", { today_invitations: 5, daily_limit: 5, remaining_today: 0 }, "5/5", RED, "reached"],
    [
      "0 left of 10, still named 5",
      { today_invitations: 10, daily_limit: 10, remaining_today: 0 },
      "10/10",
      RED,
      "reached",
    ],
    ["2 left", { today_invitations: 3, daily_limit: 5, remaining_today: 2 }, "3/5", GREEN, "今日还可邀请2人"],
    ["3 left", { today_invitations: 2, daily_limit: 5, remaining_today: 3 }, "2/5", GREEN, undefined],
    ["no figures: 0 of 5", {}, "0/5", GREEN, undefined],
  ])("%s", async (_case, today, value, color, notice) => {
    await renderPage([], today);
    expect(colorOf(value)).toBe(color);
    const status = screen.queryByRole("status");
    if (notice === undefined) expect(status).toBeNull();
    else if (notice === "reached") {
      // textContent joins the notice's title and its second line with nothing between them.
      expect(status?.textContent).toBe(
        "今日邀请奖励次数已达上限（5次）好友仍可使用您的邀请码注册并获得66钻石，但您暂时无法获得20钻石奖励，明日0点重置",
      );
    } else expect(status?.textContent).toBe(notice);
  });
});

describe("the totals and the records", () => {
  it("count rewarded invitations apart and grey a chip without a reward", async () => {
    await renderPage([
      anInvitationJson({ id: "3", invited_user_email: "a@example.com", reward: 20 }),
      anInvitationJson({ id: "2", invited_user_email: "b@example.com", reward: 20 }),
      anInvitationJson({
        id: "1",
        invited_user_email: "c@example.com",
        reward: 0,
        created_at: "2024-03-05T01:07:00Z",
      }),
    ]);
    // The parent is the whole card, so its text is value, rewarded count and label in a row. Of
    // the rewards 20, 20 and 0, two count as rewarded and the sum is 40.
    expect(screen.getByText("3").parentElement?.textContent).toBe("3(2次有效奖励)总邀请数");
    expect(colorOf("(2次有效奖励)")).toBe(GREEN);
    expect(screen.getByText("40").parentElement?.textContent).toBe("40获得钻石");

    // The dividers are list elements as well, but hidden from the accessibility tree, so the role
    // query returns the three records alone.
    const rows = screen.getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual([
      "a@example.com2024-03-05 09:07+20",
      "b@example.com2024-03-05 09:07+20",
      "c@example.com2024-03-05 01:07+0",
    ]);
    // "+20" occurs in two rows, so the lookup is confined to one row; a search of the whole page
    // would find several matches and throw.
    expect(getComputedStyle(within(rows[0] as HTMLElement).getByText("+20")).color).toBe(GREEN);
    expect(getComputedStyle(within(rows[2] as HTMLElement).getByText("+0")).color).toBe(GREY);
  });

  it("say nothing of rewards when every invitation brought one", async () => {
    await renderPage([anInvitationJson({ reward: 20 })]);
    expect(screen.queryByText(/次有效奖励/)).toBeNull();
  });

  it("invite to invite when there are none", async () => {
    await renderPage([]);
    expect(screen.getByText("还没有邀请记录")).toBeTruthy();
    expect(screen.getByText("快去邀请好友注册吧")).toBeTruthy();
    expect(screen.queryByRole("listitem")).toBeNull();
  });

  it("show an e-mail the server sent as null as nothing", async () => {
    // A null address must not appear as the word "null": the row's text then begins directly with
    // the time.
    await renderPage([anInvitationJson({ invited_user_email: null })]);
    expect(screen.getByRole("listitem").textContent).toBe("2024-03-05 09:07+20");
  });
});
