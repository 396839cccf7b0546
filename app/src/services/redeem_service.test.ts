/*
 * Checks redeeming a code and listing past redemptions against a mocked server, from the request
 * sent to the value or error the caller gets. A refused code comes back as a normal result with
 * success false, while a missing token, a lost connection or an unreadable reply rejects. The
 * history has no such middle way: a refusal or a single bad record rejects the whole call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startMswServer } from "../test/msw_server";
import { aRedeemRecordJson } from "../test/redeem_fixture";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { RedeemService } from "./redeem_service";

const server = startMswServer();
installTestPlatform();

beforeEach(async () => {
  // Signs in again before each test, because one row below signs out.
  await signInStored(undefined, "tok");
});

describe("redeemCode", () => {
  it("sends the code as JSON with the token and gives what the server credited", async () => {
    const seen = server.answer("post", "/api/redeem-code", {
      json: { message: "兑换成功", reward_type: "diamonds", reward_amount: 50 },
    });
    const result = await RedeemService.instance.redeemCode("ABCD2345EFGH");
    expect(result).toEqual({ success: true, rewardType: "diamonds", rewardAmount: 50, message: "兑换成功" });
    // Compared as raw text, so an additional field in the body would fail; the token travels in
    // the header alone.
    expect(seen[0]?.body).toBe('{"code":"ABCD2345EFGH"}');
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok",
      "content-type": "application/json",
    });
  });

  it("keeps a success a success when its reward fields are odd, since the code is spent", async () => {
    // Neither field has the expected type, so both read as undefined, which toEqual treats the
    // same as a missing property.
    server.answer("post", "/api/redeem-code", { json: { reward_type: 3, reward_amount: "100" } });
    expect(await RedeemService.instance.redeemCode("X")).toEqual({ success: true });
  });

  it.each([
    ["the server's reason", { status: 400, json: { error: "激活码已被使用完" } }, "激活码已被使用完"],
    ["a fallback without one", { status: 400, json: {} }, "兑换失败"],
    [
      "the attempt limit",
      { status: 429, json: { error: "请求过于频繁，请稍后再试" } },
      "请求过于频繁，请稍后再试",
    ],
  ])("gives a refusal with %s", async (_case, reply, message) => {
    server.answer("post", "/api/redeem-code", reply);
    expect(await RedeemService.instance.redeemCode("X")).toEqual({ success: false, message });
  });

  it.each([
    ["without a token", undefined, "网络错误: Exception: 用户未登录"],
    ["for a reply that is not JSON", { text: "<html>" }, /^网络错误: .+/],
    ["without a connection", { networkError: true }, /^网络错误: .+/],
  ])("fails %s", async (_case, reply, message) => {
    // This row needs no server answer: the token is looked up while the request's arguments are
    // built, so the call fails before anything is sent.
    if (reply === undefined) await signOutStored();
    else server.answer("post", "/api/redeem-code", reply);
    await expect(RedeemService.instance.redeemCode("X")).rejects.toThrow(message);
  });
});

describe("getRedeemHistory", () => {
  it("reads the records in the server's order with the token alone", async () => {
    const seen = server.answer("get", "/api/redeem-history", {
      json: { records: [aRedeemRecordJson({ id: "2" }), aRedeemRecordJson({ id: "1" })] },
    });
    const records = await RedeemService.instance.getRedeemHistory();
    expect(records.map((record) => record.id)).toEqual(["2", "1"]);
    // Date.UTC counts months from zero, so 2 is March.
    expect(records[0]?.redeemedAt.getTime()).toBe(Date.UTC(2024, 2, 7, 1, 2, 3));
    expect(seen[0]?.headers.authorization).toBe("Bearer tok");
    expect(seen[0]?.headers["content-type"]).toBeUndefined();
  });

  const { redeemed_at: _, ...withoutTime } = aRedeemRecordJson();
  // The server's own "内部错误" is dropped in favour of a fixed text. The other rows match only the
  // quoted field name, since toThrow with a string looks for a part of the message.
  it.each([
    ["a refusal", { status: 500, json: { error: "内部错误" } }, "网络错误: Exception: 获取兑换历史失败"],
    ["a numeric id", { json: { records: [aRedeemRecordJson({ id: 1 })] } }, '"id"'],
    ["a record without its time", { json: { records: [withoutTime] } }, '"redeemed_at"'],
    ["no list", { json: {} }, '"records"'],
  ])("fails as a whole for %s", async (_case, reply, message) => {
    server.answer("get", "/api/redeem-history", reply);
    await expect(RedeemService.instance.getRedeemHistory()).rejects.toThrow(message);
  });
});
