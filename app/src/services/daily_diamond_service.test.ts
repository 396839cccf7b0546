/*
 * Runs the daily pack's client against a mock HTTP server and checks the requests it sends, the
 * values it reads from replies and the texts of its failures. Each test starts signed in, because
 * the client refuses to send without a token. `server.answer` sets a reply and returns a list that
 * fills with the requests it receives, so it has to come before the call and be inspected after
 * it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { errorText } from "../utils/error_text";
import { DailyDiamondService } from "./daily_diamond_service";

const server = startMswServer();
installTestPlatform();
const logLines = captureConsoleLines();

let service: DailyDiamondService;
beforeEach(async () => {
  service = DailyDiamondService.instance;
  await signInStored(undefined, "tok-daily");
});

/**
 * Turns an expected rejection into its text so that the message can be compared. The final throw
 * stands outside the `try`: inside, the `catch` would return its text as if the call had failed.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return errorText(error);
  }
  throw new Error("the call did not fail");
}

describe("the four calls", () => {
  it("reads the status with the token and a JSON content type", async () => {
    const seen = server.answer("get", "/api/daily-diamond-pack/status", {
      json: {
        purchased: true,
        pack_info: { price: 6, diamonds: 60, currency: "CNY" },
        purchase_date: "2024-03-07",
      },
    });
    const status = await service.getDailyPackStatus();
    expect([status.purchased, status.packInfo.price, status.packInfo.diamonds]).toEqual([true, 6, 60]);
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok-daily",
      "content-type": "application/json",
    });
  });

  it("makes an order without a body, and reads a bare one as empty", async () => {
    const seen = server.answer("post", "/api/daily-diamond-pack/create-order", {
      json: { out_trade_no: "VL1" },
    });
    const order = await service.createDailyPackPaymentOrder();
    expect([order.outTradeNo, order.paymentUrl, order.amount, order.diamonds, order.description]).toEqual([
      "VL1",
      "",
      0,
      0,
      "",
    ]);
    // An undefined body goes out as empty text, not as `{}` or `null`.
    expect(seen[0]?.body).toBe("");
  });

  // A missing and a null `success` both read as false; only a value of another type is an error,
  // as the cancel row under "failures" shows.
  it.each([
    ["verify", "verify-payment", { success: true }, true],
    ["verify", "verify-payment", {}, false],
    ["cancel", "cancel-order", { success: null }, false],
    ["cancel", "cancel-order", { success: true }, true],
  ] as const)("%s answers the server's success from %j", async (call, path, json, expected) => {
    const seen = server.answer("post", `/api/daily-diamond-pack/${path}`, { json });
    const result =
      call === "verify" ? service.verifyDailyPackPayment("VL1") : service.cancelDailyPackOrder("VL1");
    expect(await result).toBe(expected);
    expect(JSON.parse(seen[0]?.body ?? "")).toEqual({ out_trade_no: "VL1" });
  });
});

describe("failures", () => {
  // The client throws a refusal inside its own `try`, then catches and wraps it, hence "Exception:
  // " twice in the first two rows. With no server text, the call's own refusal text fills the
  // inner place. The last row's cause comes from reading the field and carries no prefix of its
  // own.
  it.each([
    [
      "a refusal with its text",
      { status: 400, json: { error: "订单不存在" } },
      "Exception: 取消每日钻包订单失败: Exception: 订单不存在",
    ],
    [
      "a refusal without text",
      { status: 400, json: {} },
      "Exception: 取消每日钻包订单失败: Exception: 取消每日钻包订单失败",
    ],
    [
      "a success that is not a bool",
      { json: { success: "yes" } },
      'Exception: 取消每日钻包订单失败: "success" must be a boolean',
    ],
  ])("names the call before %s", async (_case, reply, text) => {
    server.answer("post", "/api/daily-diamond-pack/cancel-order", reply);
    expect(await failure(service.cancelDailyPackOrder("VL1"))).toBe(text);
    expect(logLines.at(-1)?.startsWith("取消每日钻包订单错误: ")).toBe(true);
  });

  it("fails a status without its offer", async () => {
    server.answer("get", "/api/daily-diamond-pack/status", { json: { purchased: false } });
    expect(await failure(service.getDailyPackStatus())).toMatch(/^Exception: 获取每日钻包状态失败: /);
  });

  it("sends nothing and prints nothing without a token", async () => {
    await signOutStored();
    // The wildcard would record a request to any path, so an empty `seen` covers all four calls.
    // The token is checked before the client's `try`, which is why the text has no call name and
    // no line is printed.
    const seen = server.answer("all", "*", { status: 500 });
    for (const call of [
      service.getDailyPackStatus(),
      service.createDailyPackPaymentOrder(),
      service.verifyDailyPackPayment("VL1"),
      service.cancelDailyPackOrder("VL1"),
    ]) {
      expect(await failure(call)).toBe("Exception: 用户未登录");
    }
    expect(seen).toEqual([]);
    expect(logLines).toEqual([]);
  });
});
