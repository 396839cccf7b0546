/*
 * Drives the package purchase through a real `WalletPageState`, with recorded dialogs, a mock
 * server and a test platform around it. A case scripts the dialog answers and adjusts the server's
 * order, then starts a purchase or opens a record. The checks read three trails: the dialog lines
 * in the order shown, the requests the server received and the final state of each reserved
 * window. The server handlers look at the shared variables when a request arrives, so a case can
 * still change them after the common setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaymentOrder, type PaymentStatus } from "../models/payment_order";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { type Reply, type SeenRequest, startMswServer } from "../test/msw_server";
import { aPaymentOrderJson } from "../test/payment_order_fixture";
import { RecordingWalletDialogs } from "../test/recording_wallet_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { answerWalletLoads } from "../test/wallet_answers";
import { DIAMOND_PACKAGES } from "../utils/prices";
import { verificationFailureText } from "./wallet_package_purchase";
import { WalletPageState } from "./wallet_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();

/**
 * The smallest entry used here is "小钻包" with 120 diamonds, as the first case spells out. The check
 * below narrows the type, so later uses need no guard.
 */
const small = DIAMOND_PACKAGES[0];
if (small === undefined) throw new Error("packages missing");
const NO = "VL17000000000000042";
const PAGE = `http://localhost:5003/pay/${NO}`;
/**
 * Months count from zero, so this is 7 March, 09:05 local time. It is the same instant as the
 * fixture's 01:05Z when the tests run in a UTC+8 zone.
 */
const ORDERED_AT = new Date(2024, 2, 7, 9, 5);

let dialogs: RecordingWalletDialogs;
let state: WalletPageState;
let created: SeenRequest[];
let statusUpdates: SeenRequest[];
let historyLoads: SeenRequest[];

/** The server's order, kept as the server would keep it between calls. */
let serverOrder: Record<string, unknown>;
/** What create-order answers in place of the order it stores. */
let createReply: Reply | undefined;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` needs in order to poll.
  vi.useFakeTimers({ toFake: ["Date"] });
  // One minute after ordering the order is still fresh; the cases about expiry move the clock to
  // 31 minutes.
  vi.setSystemTime(new Date(ORDERED_AT.getTime() + 60_000));
  // The balance starts at 50, so the 170 expected after a purchase can only come from the reloaded
  // profile.
  await signInStored(aUser({ diamonds: 50 }));
  dialogs = new RecordingWalletDialogs();
  state = new WalletPageState(dialogs);
  serverOrder = aPaymentOrderJson({ out_trade_no: NO, created_at: "2024-03-07T01:05:00Z" });
  server.answer("get", "/api/health");
  // Module variables outlive a case; without this reset a refused or delayed reply would leak into
  // the next one.
  createReply = undefined;
  created = server.answer("post", "/api/payment/create-order", () => createReply ?? { json: serverOrder });
  server.answer("get", `/api/payment/query/${NO}`, () => ({ json: serverOrder }));
  // The sent status is stored back into the order, so a later query sees it. The expiry case
  // depends on this to find its order "failed".
  statusUpdates = server.answer("put", "/api/payment/update-status", ({ body }) => {
    serverOrder = { ...serverOrder, status: JSON.parse(body).status };
    return {};
  });
  historyLoads = answerWalletLoads(server);
});
afterEach(() => {
  // Every flow closes the loading dialogs it opened.
  expect(dialogs.loadingsOpen).toBe(0);
  // One case disposes the state itself, so disposing twice has to be harmless.
  state.dispose();
  vi.useRealTimers();
});

const statusesSent = () => statusUpdates.map((request) => JSON.parse(request.body).status);
const pending = () => PaymentOrder.fromJson(serverOrder);

describe("buying a package", () => {
  // The order is already paid when it is created, yet success appears only after the dialog
  // answers "paid" and the verification has run.
  it("opens the page in the window the tap reserved, and a paid order brings the diamonds", async () => {
    dialogs.paymentChoices = ["paid"];
    server.answer("get", "/api/user/profile", { json: { user: aUserJson({ diamonds: 170 }) } });
    serverOrder = { ...serverOrder, status: "paid" };
    await state.packages.start(small);

    expect(JSON.parse(created[0]?.body ?? "")).toEqual({ diamonds: 120 });
    expect(testPlatform().urls.reserved.map((window) => window.state)).toEqual([`opened ${PAGE}`]);
    expect(dialogs.shown).toEqual([
      "confirm purchase 小钻包",
      "loading 检查网络连接...",
      "loading 正在创建订单...",
      `payment ${NO}`,
      "loading 正在验证支付结果...",
      "success 支付成功 | 恭喜您成功获得120钻石！",
    ]);
    expect(state.getView().user?.diamonds).toBe(170);
    expect(historyLoads).toHaveLength(1);
  });

  // A declined confirmation yields no window, so there must be neither a create request nor a
  // reservation.
  it("does nothing when the confirmation is declined", async () => {
    dialogs.confirmAnswer = false;
    await state.packages.start(small);
    expect(created).toEqual([]);
    expect(testPlatform().urls.reserved).toEqual([]);
  });

  // The last column counts create-order requests: 0 when the health check fails first, 1 when the
  // failure comes with the order or its address. Every row must end with the window released.
  it.each([
    [
      "the server is unreachable",
      () => server.answer("get", "/api/health", { status: 503 }),
      "error 网络连接失败 | 无法连接到服务器，请检查网络连接后重试 | noNetwork",
      0,
    ],
    [
      "the gateway refuses the order",
      () => {
        createReply = { status: 502, json: { error: "订单被拒绝" } };
      },
      "error 订单创建失败 | 创建支付订单失败，请重试 | error",
      1,
    ],
    [
      "the order has an empty address",
      () => {
        serverOrder = { ...serverOrder, payment_url: "" };
      },
      "error 支付页面打开失败 | 无法打开支付页面，请稍后重试 | openInBrowser",
      1,
    ],
    [
      "the order's address cannot be read",
      () => {
        serverOrder = { ...serverOrder, payment_url: "::not an address::" };
      },
      "error 支付页面打开失败 | 无法打开支付页面，请稍后重试 | openInBrowser",
      1,
    ],
  ])("closes the reserved window when %s", async (_case, arrange, line, orders) => {
    arrange();
    await state.packages.start(small);
    expect(dialogs.shown.at(-1)).toBe(line);
    expect(created).toHaveLength(orders);
    expect(testPlatform().urls.reserved.map((window) => window.state)).toEqual(["released"]);
  });

  // The held reply pins the moment: the wallet closes while the order request is still open. The
  // flow must then stop without an error dialog, though its loading dialog still has to close,
  // which `afterEach` checks.
  it("shows nothing more and closes the window when the wallet closes while the order is made", async () => {
    const reply = deferred();
    createReply = { json: serverOrder, wait: () => reply.promise };
    const buying = state.packages.start(small);
    await vi.waitFor(() => expect(dialogs.shown.at(-1)).toBe("loading 正在创建订单..."));
    state.dispose();
    reply.resolve();
    await buying;
    expect(dialogs.shown.at(-1)).toBe("loading 正在创建订单...");
    expect(testPlatform().urls.reserved.map((window) => window.state)).toEqual(["released"]);
  });
});

describe("the dialog that waits for the payment", () => {
  it("leaves the order pending with 稍后处理", async () => {
    await state.packages.start(small);
    expect(dialogs.shown.at(-1)).toBe(`payment ${NO}`);
    expect(statusUpdates).toEqual([]);
    expect(historyLoads).toEqual([]);
  });

  // The clock is within the order's time, so the verification changes nothing; a second query
  // supplies the status that picks the message.
  it("says that an unpaid order is still pending, and reloads the records", async () => {
    dialogs.paymentChoices = ["paid"];
    await state.packages.start(small);
    expect(dialogs.shown.at(-1)).toBe(
      "error 支付验证失败 | 订单仍在待支付状态，请完成支付后再验证 | payment",
    );
    expect(historyLoads).toHaveLength(1);
  });

  // 31 × 60,000 ms puts the clock past the payment window. The update to "failed" is sent first,
  // and the query after it finds that status and selects the text.
  it("marks an order unpaid after 31 minutes failed, and says so", async () => {
    vi.setSystemTime(new Date(ORDERED_AT.getTime() + 31 * 60_000));
    dialogs.paymentChoices = ["paid"];
    await state.packages.start(small);
    expect(statusesSent()).toEqual(["failed"]);
    expect(dialogs.shown.at(-1)).toBe("error 支付验证失败 | 支付失败或订单已超时 | payment");
  });

  // "paid" and undefined share the default text: the first means the two server answers disagree,
  // the second that the query returned no order.
  it.each([
    ["pending", "订单仍在待支付状态，请完成支付后再验证"],
    ["failed", "支付失败或订单已超时"],
    ["cancelled", "订单已取消"],
    ["paid", "支付验证失败，请稍后再试或联系客服"],
    [undefined, "支付验证失败，请稍后再试或联系客服"],
  ] as [PaymentStatus | undefined, string][])(
    "explains a failed verification of an order found %s",
    (status, text) => {
      expect(verificationFailureText(status)).toBe(text);
    },
  );

  it("cancels the order with 放弃支付 once confirmed", async () => {
    dialogs.paymentChoices = ["giveUp"];
    await state.packages.start(small);
    expect(statusesSent()).toEqual(["cancelled"]);
    expect(dialogs.shown.slice(-3)).toEqual([
      `give up ${NO}`,
      "loading 正在取消订单...",
      "success 订单已取消 | 您的订单已成功取消",
    ]);
    expect(historyLoads).toHaveLength(1);
  });

  // The call count proves the question was really asked; otherwise an empty list of updates could
  // also mean the flow never got that far.
  it("cancels nothing when giving up is not confirmed", async () => {
    dialogs.paymentChoices = ["giveUp"];
    const giveUp = vi.spyOn(dialogs, "confirmGiveUp").mockResolvedValue(false);
    await state.packages.start(small);
    expect(giveUp).toHaveBeenCalledTimes(1);
    expect(statusUpdates).toEqual([]);
  });
});

describe("a pending order from the records", () => {
  it("reopens its page in the window the tap reserved and waits for the payment again", async () => {
    await state.openRecord(pending());
    expect(testPlatform().urls.reserved.map((window) => window.state)).toEqual([`opened ${PAGE}`]);
    expect(dialogs.shown).toEqual([`continue ${NO}`, "loading 正在打开支付页面...", `payment ${NO}`]);
  });

  // Both updates are expected in this order, and the window is released because no page was opened
  // in it. The notice uses the error dialog although the cancel itself succeeded.
  it("cancels an order past its window, after marking it failed, and says it was cancelled", async () => {
    vi.setSystemTime(new Date(ORDERED_AT.getTime() + 31 * 60_000));
    await state.openRecord(pending());
    expect(statusesSent()).toEqual(["failed", "cancelled"]);
    expect(dialogs.shown.at(-1)).toBe("error 订单已取消 | 订单已超时或无法访问，已自动取消该订单 | cancel");
    expect(testPlatform().urls.reserved.map((window) => window.state)).toEqual(["released"]);
    expect(historyLoads).toHaveLength(1);
  });

  // The empty address makes reopening fail, and the 409 then makes the cancel fail too. The text
  // must therefore speak only of the page, since the order may be paid already.
  it("does not claim a cancel the server refused, and still reloads the records", async () => {
    serverOrder = { ...serverOrder, payment_url: "" };
    server.answer("put", "/api/payment/update-status", { status: 409, json: { error: "订单已支付" } });
    await state.openRecord(pending());
    expect(dialogs.shown.at(-1)).toBe(
      "error 支付页面打开失败 | 订单已超时或无法打开支付页面，请稍后重试 | openInBrowser",
    );
    expect(historyLoads).toHaveLength(1);
  });

  // Giving up from the record takes the same `cancel` path as the waiting dialog, including its
  // confirmation.
  it("gives the order up from its dialog", async () => {
    dialogs.continueAnswer = "giveUp";
    await state.openRecord(pending());
    expect(statusesSent()).toEqual(["cancelled"]);
    expect(dialogs.shown.at(-1)).toBe("success 订单已取消 | 您的订单已成功取消");
  });
});
