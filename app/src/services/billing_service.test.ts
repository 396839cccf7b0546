/*
 * Calls the billing service against a mock server with a stored sign-in and looks at both ends:
 * the paths and headers the server saw, and the records or failures the caller gets. The fixtures
 * supply valid JSON; the strict cases leave out or change a field and expect the failure to name
 * it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { aBillingPageJson, aBillingRecordJson, aBillingStatsJson } from "../test/billing_fixture";
import { startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { BillingService } from "./billing_service";

const server = startMswServer();
installTestPlatform();

beforeEach(async () => {
  await signInStored(undefined, "tok");
});

describe("the requests", () => {
  it("asks for 30 days and 20 a page with the bearer token alone", async () => {
    const stats = server.answer("get", "/api/user/billing-stats", { json: aBillingStatsJson() });
    const history = server.answer("get", "/api/user/billing-history", {
      json: aBillingPageJson(3, 4, ["a"]),
    });
    await BillingService.instance.getBillingStats();
    const page = await BillingService.instance.getBillingHistory(3);

    expect(stats.map(({ path }) => path)).toEqual(["/api/user/billing-stats?days=30"]);
    expect(history.map(({ path }) => path)).toEqual(["/api/user/billing-history?page=3&limit=20"]);
    for (const { headers } of [...stats, ...history]) {
      expect(headers.authorization).toBe("Bearer tok");
      // The client adds a JSON Content-Type even to a GET unless `json` is false, so its absence
      // shows that the service turned it off.
      expect(headers["content-type"]).toBeUndefined();
    }
    expect(page.records.map((record) => record.id)).toEqual(["a"]);
    expect(page.pagination.hasMore).toBe(true);
  });

  it("sends nothing without a token", async () => {
    await signOutStored();
    // Catches any method under the user routes, so an empty log proves that the missing token is
    // noticed before a request goes out.
    const seen = server.answer("all", "/api/user/*");
    await expect(BillingService.instance.getBillingStats()).rejects.toThrow("用户未登录");
    await expect(BillingService.instance.getBillingHistory(1)).rejects.toThrow("用户未登录");
    expect(seen).toEqual([]);
  });
});

describe("refusals", () => {
  // The first case sends one text that both calls must pass on; the second sends `{}`, so each
  // call must fall back to its own text.
  it.each([
    ["the server's text", { error: "参数错误" }, "参数错误", "参数错误"],
    ["a fallback without one", {}, "获取扣费统计失败", "获取扣费历史失败"],
  ])("fail with %s", async (_case, body, statsText, historyText) => {
    server.answer("get", "/api/user/billing-stats", { status: 400, json: body });
    server.answer("get", "/api/user/billing-history", { status: 400, json: body });
    await expect(BillingService.instance.getBillingStats()).rejects.toThrow(statsText);
    await expect(BillingService.instance.getBillingHistory(1)).rejects.toThrow(historyText);
  });
});

describe("reading the replies strictly", () => {
  // Replaces only the records of a valid page, so the pagination stays readable and a failure can
  // only come from the charge.
  const pageOf = (records: unknown[]) => ({ ...aBillingPageJson(1, 1, []), records });
  // Destructuring takes one key out and keeps the rest valid; the two discarded values need
  // different names because they share a scope.
  const { tts_spent: _, ...statsWithoutTts } = aBillingStatsJson();
  const { description: __, ...chargeWithoutDescription } = aBillingRecordJson();

  // The last column must appear in the failure's message. For `id` it includes the quotes, since
  // the bare letters could turn up inside another word.
  it.each([
    ["statistics without tts_spent", "billing-stats", statsWithoutTts, "tts_spent"],
    [
      "a charge without its description",
      "billing-history",
      pageOf([chargeWithoutDescription]),
      "description",
    ],
    ["a charge with a numeric id", "billing-history", pageOf([aBillingRecordJson({ id: 5 })]), '"id"'],
    ["a page without pagination", "billing-history", { records: [] }, "pagination"],
  ])("fail for %s", async (_case, route, json, key) => {
    server.answer("get", `/api/user/${route}`, { json });
    const { instance } = BillingService;
    const call = route === "billing-stats" ? instance.getBillingStats() : instance.getBillingHistory(1);
    await expect(call).rejects.toThrow(key);
  });

  // Only the number 1 marks a member; true, null and the string "1" read as false instead of
  // failing, unlike the fields above.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [true, false],
    ["1", false],
  ])("is_plus_user %j marks a member's charge: %s", async (flag, isPlus) => {
    server.answer("get", "/api/user/billing-history", {
      json: pageOf([aBillingRecordJson({ is_plus_user: flag })]),
    });
    const { records } = await BillingService.instance.getBillingHistory(1);
    expect(records[0]?.isPlusUser).toBe(isPlus);
  });

  it("writes the twelve keys back in the server's order", async () => {
    // The flag goes in as 1, is read as a boolean and must be written as 1 again.
    const sent = aBillingRecordJson({ is_plus_user: 1, tts_length: 12, discount_rate: 0.7 });
    server.answer("get", "/api/user/billing-history", { json: pageOf([sent]) });
    const { records } = await BillingService.instance.getBillingHistory(1);
    const written = records[0]?.toJson();
    // `toEqual` ignores the order of an object's keys, so the order is checked apart, as a list.
    expect(Object.keys(written ?? {})).toEqual(Object.keys(sent));
    expect(written).toEqual(sent);
  });
});
