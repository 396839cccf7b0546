import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaymentOrder } from "../models/payment_order";
import { UserService } from "../services/user_service";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { aPaymentOrderJson } from "../test/payment_order_fixture";
import { RecordingWalletDialogs } from "../test/recording_wallet_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { aDailyPackStatusJson, answerWalletLoads } from "../test/wallet_answers";
import { WalletPageState } from "./wallet_page_state";

const server = startMswServer();
installTestPlatform();
captureConsoleLines();

let dialogs: RecordingWalletDialogs;
let state: WalletPageState;

beforeEach(async () => {
  // The sign-in has to finish first, because the state's constructor reads the current user into
  // its first view.
  await signInStored(aUser({ diamonds: 50, coins: 100 }));
  dialogs = new RecordingWalletDialogs();
  state = new WalletPageState(dialogs);
});
afterEach(() => {
  // Drops the subscription that `start` makes on the shared user service, so a finished test's
  // state stops reacting to user changes.
  state.dispose();
});

/** Lets the loads started by `start` finish. */
const settled = () =>
  vi.waitFor(() =>
    expect(state.getView()).toMatchObject({ isLoadingHistory: false, isLoadingDailyPack: false }),
  );

describe("opening", () => {
  it("loads the records and the daily pack together, showing both as loading meanwhile", async () => {
    // Keeps the history answer open until `resolve`, so the daily pack is sure to arrive first.
    const history = deferred();
    server.answer("get", "/api/payment/history", {
      json: {
        orders: [aPaymentOrderJson({ out_trade_no: "VL2" }), aPaymentOrderJson({ out_trade_no: "VL1" })],
      },
      wait: () => history.promise,
    });
    server.answer("get", "/api/daily-diamond-pack/status", {
      json: aDailyPackStatusJson({ purchased: true }),
    });
    state.start();
    // No wait is needed here: `start` raises both flags before its first request is awaited.
    expect(state.getView()).toMatchObject({
      isLoadingHistory: true,
      isLoadingDailyPack: true,
      paymentHistory: [],
    });

    await vi.waitFor(() => expect(state.getView().isLoadingDailyPack).toBe(false));
    expect(state.getView().dailyPackStatus?.purchased).toBe(true);
    // The pack has arrived while the history is still held, which shows that neither load waits
    // for the other.
    expect(state.getView().isLoadingHistory).toBe(true);

    history.resolve();
    await settled();
    // The rows keep the order of the answer, VL2 before VL1.
    expect(state.getView().paymentHistory.map((order) => order.outTradeNo)).toEqual(["VL2", "VL1"]);
  });

  it("shows no records and no daily pack when both loads fail, and says nothing", async () => {
    server.answer("get", "/api/payment/history", { status: 500, json: { error: "服务器错误" } });
    // The status code is fine here, but the body lacks the pack's details, and that counts as a
    // failed load too.
    server.answer("get", "/api/daily-diamond-pack/status", { json: { purchased: false } });
    state.start();
    // Both flags begin as false, so `settled` means something only after `start` has raised them.
    await settled();
    expect(state.getView()).toMatchObject({ paymentHistory: [], dailyPackStatus: undefined });
    expect(dialogs.shown).toEqual([]);
  });

  it("keeps the daily pack it had when a later load fails", async () => {
    answerWalletLoads(server);
    state.start();
    await settled();
    // Only the second load fails. It yields undefined, and the state then falls back to the status
    // already in its view, whose price is 6.
    server.answer("get", "/api/daily-diamond-pack/status", { networkError: true });
    await state.loadDailyPackStatus();
    expect(state.getView().dailyPackStatus?.packInfo.price).toBe(6);
  });

  it("shows the records of the newest load, even when an older one ends last", async () => {
    const first = deferred();
    server.answer("get", "/api/payment/history", {
      json: { orders: [aPaymentOrderJson({ out_trade_no: "VL1" })] },
      wait: () => first.promise,
    });
    // Not awaited, since this load cannot end until `first` is resolved.
    const older = state.loadPaymentHistory();
    await vi.waitFor(() => expect(state.getView().isLoadingHistory).toBe(true));
    // The same order with another status, so the final check can tell which of the two answers is
    // on display.
    server.answer("get", "/api/payment/history", {
      json: { orders: [aPaymentOrderJson({ out_trade_no: "VL1", status: "cancelled" })] },
    });
    await state.loadPaymentHistory();
    // The older answer comes in only now, after the newer one is shown. It must be dropped, or the
    // row would lose its cancelled status.
    first.resolve();
    await older;
    expect(state.getView().paymentHistory.map((order) => order.status)).toEqual(["cancelled"]);
  });

  it("redraws the balances when the user record changes elsewhere", async () => {
    answerWalletLoads(server);
    state.start();
    await settled();
    server.answer("get", "/api/user/profile", { json: { user: aUserJson({ diamonds: 170, coins: 100 }) } });
    // The refresh goes through the user service and not through the state. The subscription made
    // in `start` triggers an update, which reads the current user again, so the diamonds go from
    // 50 to 170.
    await UserService.instance.refreshUserInfo();
    await vi.waitFor(() => expect(state.getView().user?.diamonds).toBe(170));
  });

  it("changes nothing when a load ends after the screen closed", async () => {
    const history = deferred();
    server.answer("get", "/api/payment/history", {
      json: { orders: [aPaymentOrderJson()] },
      wait: () => history.promise,
    });
    server.answer("get", "/api/daily-diamond-pack/status", { json: aDailyPackStatusJson() });
    state.start();
    // `start` does not hand out the promises of its loads, so a second load is begun to have one
    // to await after the screen has closed.
    const loading = state.loadPaymentHistory();
    state.dispose();
    history.resolve();
    await loading;
    expect(state.getView().paymentHistory).toEqual([]);
  });
});

describe("a tap on a record", () => {
  // Overrides use the JSON field names, and fields left out keep the fixture's values: `{}` gives
  // a pending package order.
  const record = (overrides: Record<string, unknown>) =>
    PaymentOrder.fromJson(aPaymentOrderJson({ out_trade_no: "VL7", ...overrides }));

  // The routing checks pending first and the pack type second. An unknown status such as
  // "refunding" is still treated as pending, and the type is compared with case, so "Daily_Pack"
  // goes to the package dialog.
  it.each([
    ["a pending pack order", { order_type: "daily_pack" }, "continue daily pack VL7"],
    [
      "a pack order of a status the app does not know",
      { order_type: "daily_pack", status: "refunding" },
      "continue daily pack VL7",
    ],
    ["a pending order of another type", { order_type: "Daily_Pack" }, "continue VL7"],
    ["a pending package order", {}, "continue VL7"],
    ["a paid pack order", { order_type: "daily_pack", status: "paid" }, "details VL7"],
    ["a cancelled package order", { status: "cancelled" }, "details VL7"],
  ])("opens for %s: %s", async (_case, overrides, line) => {
    // With no choice made in the continue dialog the flow ends there, so exactly one line is
    // recorded.
    dialogs.continueAnswer = undefined;
    await state.openRecord(record(overrides));
    expect(dialogs.shown).toEqual([line]);
  });
});

describe("the exchange", () => {
  let exchanges: { body: string }[];
  beforeEach(() => {
    // The returned list collects the requests this route receives, so an empty list proves that
    // nothing was sent.
    exchanges = server.answer("post", "/api/user/exchange-diamonds", {
      json: { user: aUserJson({ diamonds: 38, coins: 160 }) },
    });
  });

  // One diamond gives five coins: "12" gives 60, and "007" reads as 7 and gives 35. Fractions and
  // empty text count as 0, and so does 9007199254740993, which is 2^53 + 1 and too large for a
  // number to hold exactly.
  it.each([
    ["12", 60],
    ["007", 35],
    ["+5", 25],
    ["1.5", 0],
    ["", 0],
    ["9007199254740993", 0],
  ])("previews %j as %i coins", (text, coins) => {
    state.setValue("diamonds", text);
    expect(state.getView()).toMatchObject({ values: { diamonds: text }, exchangeCoins: coins });
  });

  it("exchanges the typed diamonds for the previewed coins, then empties the field", async () => {
    state.setValue("diamonds", "12");
    await state.performExchange();
    expect(JSON.parse(exchanges[0]?.body ?? "")).toEqual({ diamonds: 12, coins: 60 });
    expect(dialogs.shown).toEqual([
      "exchange 12 → 60",
      "loading 正在兑换金币...",
      "success 兑换成功 | 成功兑换60金币！",
    ]);
    // Emptying the field also resets the preview to 0. The new balances are those of the server's
    // answer: 50 - 12 = 38 diamonds and 100 + 60 = 160 coins.
    expect(state.getView()).toMatchObject({
      values: { diamonds: "" },
      exchangeCoins: 0,
      user: { diamonds: 38, coins: 160 },
    });
  });

  // The balance is 50, so 51 is the smallest amount that fails the balance check. Both checks come
  // before the confirmation, which is why the error is the only line recorded.
  it.each([
    ["nothing", "", "error 输入错误 | 请输入有效的钻石数量 | errorOutline"],
    ["a negative number", "-3", "error 输入错误 | 请输入有效的钻石数量 | errorOutline"],
    ["more than the balance", "51", "error 钻石不足 | 您的钻石余额不足，无法完成兑换 | diamond"],
  ])("sends nothing for %s", async (_case, text, line) => {
    state.setValue("diamonds", text);
    await state.performExchange();
    expect(dialogs.shown).toEqual([line]);
    expect(exchanges).toEqual([]);
  });

  it("sends nothing when the confirmation is declined, and keeps the field", async () => {
    dialogs.confirmAnswer = false;
    state.setValue("diamonds", "10");
    await state.performExchange();
    expect(exchanges).toEqual([]);
    expect(state.getView().values.diamonds).toBe("10");
  });

  it("keeps the field for another try when the server refuses", async () => {
    // Takes the place of the success answer set up before each test. The refusal ends in the
    // general retry message, without the server's own text.
    server.answer("post", "/api/user/exchange-diamonds", { status: 400, json: { error: "钻石不足" } });
    state.setValue("diamonds", "10");
    await state.performExchange();
    expect(dialogs.shown.at(-1)).toBe("error 兑换失败 | 兑换过程中出现错误，请重试 | error");
    // The field is emptied only on success, so 10 diamonds and their 50 coins stay ready for
    // another try.
    expect(state.getView()).toMatchObject({ values: { diamonds: "10" }, exchangeCoins: 50 });
  });
});
