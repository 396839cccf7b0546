/*
 * Runs the daily pack's purchase, payment and cancellation through a real WalletPageState, with
 * the server's replies, the platform's windows and the dialogs replaced by test doubles. Each test
 * sets the replies and the user's answers first, then calls the page state and awaits the whole
 * flow. It then compares the recorded dialog lines, the requests seen and the final state of the
 * reserved windows. The shared variables are rebuilt before each test, and a check after each one
 * makes sure that no loading dialog was left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaymentOrder } from "../models/payment_order";
import { Snackbar } from "../navigation";
import { captureConsoleLines } from "../test/console_lines";
import { type Reply, type SeenRequest, startMswServer } from "../test/msw_server";
import { aPaymentOrderJson } from "../test/payment_order_fixture";
import { RecordingWalletDialogs } from "../test/recording_wallet_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { aDailyPackStatusJson, answerWalletLoads } from "../test/wallet_answers";
import { WalletPageState } from "./wallet_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();

const NO = "VL17000000000000077";
const PAGE = `http://localhost:5003/pay/${NO}`;
/**
 * Months count from zero, so this is 7 March 2024, 09:05 local time. The record's created_at of
 * 01:05Z is the same instant where local time is UTC+8, and the age tests rely on that match.
 */
const ORDERED_AT = new Date(2024, 2, 7, 9, 5);
const packOrder = {
  out_trade_no: NO,
  payment_url: PAGE,
  amount: 6,
  diamonds: 120,
  description: "VelmoraLover-每日钻包",
};

let dialogs: RecordingWalletDialogs;
let state: WalletPageState;
let createReply: Reply;
let created: SeenRequest[];
let cancels: SeenRequest[];
let cancelReply: Reply;
let historyLoads: SeenRequest[];

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the mocked requests can still complete while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  // One minute after the order was made, so a test that leaves the clock alone works with a fresh
  // order.
  vi.setSystemTime(new Date(ORDERED_AT.getTime() + 60_000));
  await signInStored(aUser({ diamonds: 50 }));
  dialogs = new RecordingWalletDialogs();
  state = new WalletPageState(dialogs);
  server.answer("get", "/api/health");
  // The handler reads this variable when the request arrives, so a test can assign another reply
  // after the set-up and still have it used. cancelReply works the same way.
  createReply = { json: packOrder };
  created = server.answer("post", "/api/daily-diamond-pack/create-order", () => createReply);
  cancelReply = { json: { success: true } };
  cancels = server.answer("post", "/api/daily-diamond-pack/cancel-order", () => cancelReply);
  historyLoads = answerWalletLoads(server);
  // start() returns at once without a pack info, so the status has to be loaded before a test can
  // buy anything.
  await state.loadDailyPackStatus();
  // Emptied in place, since the server double holds this same array; the counts in the tests then
  // cover only what the flow itself reloads.
  historyLoads.length = 0;
});
afterEach(() => {
  // Checked after every test, so a flow that fails or returns early must still have closed its
  // loading dialog.
  expect(dialogs.loadingsOpen).toBe(0);
  state.dispose();
  vi.useRealTimers();
});

/**
 * Lists every window reserved so far, so comparing with a one-element array also proves that no
 * second window was reserved.
 */
const windows = () => testPlatform().urls.reserved.map((window) => window.state);

describe("buying the daily pack", () => {
  it("opens the page, and a verified payment brings the diamonds, greys the card and reloads the records", async () => {
    dialogs.paymentChoices = ["paid"];
    server.answer("post", "/api/daily-diamond-pack/verify-payment", { json: { success: true } });
    // The 170 is the server's figure, 50 held plus 120 bought. The flow refreshes the profile and
    // does not add the diamonds itself.
    server.answer("get", "/api/user/profile", { json: { user: aUserJson({ diamonds: 170 }) } });
    server.answer("get", "/api/daily-diamond-pack/status", {
      json: aDailyPackStatusJson({ purchased: true }),
    });
    await state.dailyPack.start();

    expect(created[0]?.body).toBe("");
    // purchase() also calls release() after a successful open; the state staying "opened" shows
    // that this late release leaves a shown page alone.
    expect(windows()).toEqual([`opened ${PAGE}`]);
    expect(dialogs.shown).toEqual([
      "confirm daily pack 120 for 6",
      "loading 检查网络连接...",
      "loading 正在创建订单...",
      `daily payment ${NO}`,
      "loading 正在验证支付结果...",
      "success 支付成功 | 恭喜您成功获得120钻石！每日钻包已购买完成。",
    ]);
    expect(state.getView()).toMatchObject({
      user: { diamonds: 170 },
      dailyPackStatus: { purchased: true },
      isPurchasingDailyPack: false,
    });
    expect(historyLoads).toHaveLength(1);
  });

  it("marks the purchase under way while the order is made", async () => {
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getView().isPurchasingDailyPack));
    await state.dailyPack.start();
    expect(seen.at(0)).toBe(true);
    expect(state.getView().isPurchasingDailyPack).toBe(false);
  });

  it("asks for no order when the pack was bought today", async () => {
    server.answer("get", "/api/daily-diamond-pack/status", {
      json: aDailyPackStatusJson({ purchased: true }),
    });
    await state.loadDailyPackStatus();
    // Calls purchase() directly with a window of its own, skipping the confirmation. The early
    // return for a bought pack comes before any request, and the window must be released even so.
    await state.dailyPack.purchase(testPlatform().urls.reserveWindow());
    expect(created).toEqual([]);
    expect(windows()).toEqual(["released"]);
  });

  it("asks for no order when the server is unreachable, and never marks the purchase under way", async () => {
    server.answer("get", "/api/health", { networkError: true });
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getView().isPurchasingDailyPack));
    await state.dailyPack.start();
    expect(dialogs.shown.at(-1)).toBe(
      "error 网络连接失败 | 无法连接到服务器，请检查网络连接后重试 | noNetwork",
    );
    expect(created).toEqual([]);
    // The connection check runs before the flag is set, so a failed check never disables the card.
    expect(seen).not.toContain(true);
  });

  it.each([
    [
      "the server refuses a second pack today",
      { status: 400, json: { error: "今日已购买每日钻包" } },
      "error 订单创建失败 | 创建每日钻包订单失败，请重试：Exception: 创建每日钻包订单失败: Exception: 今日已购买每日钻包 | errorOutline",
    ],
    [
      "the order has no address",
      { json: { out_trade_no: NO } },
      "error 支付页面打开失败 | 无法打开支付页面，请稍后重试 | openInBrowser",
    ],
    [
      "the order's address cannot be read",
      { json: { ...packOrder, payment_url: "::" } },
      "error 支付页面打开失败 | 无法打开支付页面，请稍后重试 | openInBrowser",
    ],
  ])("closes the reserved window when %s", async (_case, reply, line) => {
    // A refusal throws and lands in the catch branch, while a missing or unreadable address fails
    // canOpen after the order was made. Both paths must release the window and clear the flag.
    createReply = reply;
    await state.dailyPack.start();
    expect(dialogs.shown.at(-1)).toBe(line);
    expect(windows()).toEqual(["released"]);
    expect(state.getView().isPurchasingDailyPack).toBe(false);
  });
});

describe("the dialog that waits for the pack's payment", () => {
  it("says so when the server finds it unpaid", async () => {
    dialogs.paymentChoices = ["paid"];
    server.answer("post", "/api/daily-diamond-pack/verify-payment", { json: { success: false } });
    await state.dailyPack.start();
    // An answer of success false is a result, not an exception, so it has its own message, apart
    // from the one for a failed request.
    expect(dialogs.shown.at(-1)).toBe("error 支付验证失败 | 支付验证失败，请稍后再试或联系客服 | payment");
  });

  it("cancels with 放弃支付 once confirmed, with a notice, and reloads the records", async () => {
    dialogs.paymentChoices = ["giveUp"];
    await state.dailyPack.start();
    expect(JSON.parse(cancels[0]?.body ?? "")).toEqual({ out_trade_no: NO });
    // The list ends with the loading line because a successful cancel here is told by a snackbar,
    // not by another dialog.
    expect(dialogs.shown.slice(-2)).toEqual([
      "cancel daily pack | 取消后此订单将失效，需要重新购买",
      "loading 正在取消订单...",
    ]);
    expect(Snackbar.instance.getNotice()).toMatchObject({ message: "每日钻包订单已取消", kind: "warning" });
    expect(historyLoads).toHaveLength(1);
  });

  it("says so when the server does not cancel", async () => {
    dialogs.paymentChoices = ["giveUp"];
    cancelReply = { json: { success: false } };
    await state.dailyPack.start();
    expect(dialogs.shown.at(-1)).toBe("error 取消失败 | 取消订单失败，请稍后重试 | error");
  });
});

describe("a pending pack order from the records", () => {
  const record = (overrides: Record<string, unknown> = {}) =>
    PaymentOrder.fromJson(
      aPaymentOrderJson({
        out_trade_no: NO,
        payment_url: PAGE,
        order_type: "daily_pack",
        total_fee: 6,
        body: "VelmoraLover-每日钻包",
        created_at: "2024-03-07T01:05:00Z",
        ...overrides,
      }),
    );

  it("reopens an order 30 minutes 59 seconds old in the reserved window", async () => {
    // Together with the 31 minute case below, this pins the limit: 30:59 still reopens, 31:00 does
    // not.
    vi.setSystemTime(new Date(ORDERED_AT.getTime() + (30 * 60 + 59) * 1000));
    await state.openRecord(record());
    expect(windows()).toEqual([`opened ${PAGE}`]);
    expect(dialogs.shown).toEqual([
      `continue daily pack ${NO}`,
      "loading 正在打开支付页面...",
      `daily payment ${NO}`,
    ]);
    expect(cancels).toEqual([]);
  });

  it.each([
    [{ success: true }, "error 订单已取消 | 每日钻包订单已取消，您今日仍可重新购买 | cancel"],
    [{ success: false }, "error 订单已超时 | 订单已超时或无法访问，请重新购买 | clock"],
  ])("cancels an order 31 minutes old through the server, which answers %j", async (json, line) => {
    // An expired order is not opened; the flow releases the window and cancels at once, without a
    // second question. Both outcomes go through showError, hence the "error" prefix even when the
    // cancel succeeded.
    vi.setSystemTime(new Date(ORDERED_AT.getTime() + 31 * 60_000));
    cancelReply = { json };
    await state.openRecord(record());
    expect(cancels).toHaveLength(1);
    expect(dialogs.shown).toEqual([
      `continue daily pack ${NO}`,
      "loading 正在打开支付页面...",
      "loading 正在取消订单...",
      line,
    ]);
    expect(windows()).toEqual(["released"]);
    expect(historyLoads).toHaveLength(1);
  });

  it("cancels an order without an address without asking the platform", async () => {
    // The order is one minute old, so the empty address alone must stop it, before canOpen is
    // reached.
    const canOpen = vi.spyOn(testPlatform().urls, "canOpen");
    await state.openRecord(record({ payment_url: "" }));
    expect(canOpen).not.toHaveBeenCalled();
    expect(cancels).toHaveLength(1);
  });

  it("gives the order up from its dialog once confirmed", async () => {
    dialogs.continueAnswer = "giveUp";
    await state.openRecord(record());
    expect(dialogs.shown.slice(0, 2)).toEqual([
      `continue daily pack ${NO}`,
      "cancel daily pack | 取消后此订单将失效，今日仍可重新购买",
    ]);
    expect(cancels).toHaveLength(1);
  });

  it("reports a failed cancel and still reloads the records", async () => {
    dialogs.continueAnswer = "giveUp";
    // The 409 takes the exception path, whose text differs from a plain success false. The reload
    // matters here because the listed status may be out of date.
    cancelReply = { status: 409, json: { error: "订单已支付" } };
    await state.openRecord(record());
    expect(dialogs.shown.at(-1)).toBe("error 取消失败 | 取消订单时出现错误，请稍后重试 | error");
    expect(historyLoads).toHaveLength(1);
  });
});
