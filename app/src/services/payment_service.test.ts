/*
 * Follows a payment from creating an order through history, verification and reopening to
 * cancelling, with a mock server in the place of the backend. Before each test a user with 5
 * diamonds is signed in and status updates are given a default reply, whose recorded requests many
 * tests read. After each test two rules are checked for the whole file: no recorded update says
 * "paid", and the token is not printed. The verification and reopening tests also fake the clock,
 * since an order's age and the timeouts decide their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaymentOrder } from "../models/payment_order";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { type SeenRequest, startMswServer } from "../test/msw_server";
import { aPaymentOrderJson } from "../test/payment_order_fixture";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { DIAMOND_PACKAGES } from "../utils/prices";
import { PaymentService } from "./payment_service";
import { UserService } from "./user_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
const logLines = captureConsoleLines();
const TOKEN = "tok-pay";
const [small, medium] = DIAMOND_PACKAGES;
// Stops the file at load if the packages are missing, and lets the compiler treat both as defined
// below.
if (small === undefined || medium === undefined) throw new Error("packages missing");

let service: PaymentService;
let statusUpdates: SeenRequest[];

beforeEach(async () => {
  service = PaymentService.instance;
  await signInStored(aUser({ diamonds: 5 }), TOKEN);
  // Registered for each test, so an update sent by a call that should send none is still recorded.
  // A test that needs a refusal registers its own reply later.
  statusUpdates = server.answer("put", "/api/payment/update-status");
});

afterEach(() => {
  // The app never marks an order paid, and no line carries the token.
  expect(statusUpdates.map((request) => JSON.parse(request.body).status)).not.toContain("paid");
  expect(logLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  // Undoes the faked clock of the later blocks, so that it does not reach the next test.
  vi.useRealTimers();
});

const order = (overrides: Record<string, unknown> = {}) =>
  PaymentOrder.fromJson(aPaymentOrderJson(overrides));

describe("creating an order", () => {
  it("asks the server for the package's diamonds and hands out the order it stored", async () => {
    const seen = server.answer("post", "/api/payment/create-order", { json: aPaymentOrderJson() });
    const created = await service.createPaymentOrder(small);
    expect(created).toEqual(order());
    expect(seen).toHaveLength(1);
    // Only the number of diamonds is sent, neither the package's name nor its price: 120 for the
    // first package.
    expect(JSON.parse(seen[0]?.body ?? "")).toEqual({ diamonds: 120 });
    expect(seen[0]?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      "content-type": "application/json",
    });
    // The status alone: the reply carries the merchant id, which is never printed.
    expect(logLines).toEqual(["支付响应状态: 200"]);
  });

  // The two refusals are reported with their status. The other three cases have no usable order to
  // return and share the second text, whether the connection, the JSON or a field is at fault.
  it.each([
    ["a gateway refusal", { status: 502, json: { error: "支付网关拒绝了订单" } }, "调用支付API失败: 502"],
    ["an unknown package", { status: 400, json: { error: "未知的钻石套餐" } }, "调用支付API失败: 400"],
    [
      "an order without its page",
      { json: aPaymentOrderJson({ payment_url: undefined }) },
      "创建支付订单错误: ",
    ],
    ["a reply that is not JSON", { text: "<html>" }, "创建支付订单错误: "],
    ["no connection", { networkError: true }, "创建支付订单错误: "],
  ])("gives none after %s", async (_case, reply, line) => {
    server.answer("post", "/api/payment/create-order", reply);
    expect(await service.createPaymentOrder(medium)).toBeUndefined();
    // Only the last line is compared, as the response status may have been printed before it.
    expect(logLines.at(-1)?.startsWith(line)).toBe(true);
  });

  it("sends nothing without a signed-in user", async () => {
    await signOutStored();
    // The pattern takes in any path, so a request of any kind would show up in `seen`.
    const seen = server.answer("all", "*", { status: 500 });
    expect(await service.createPaymentOrder(small)).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it("lists the four packages in a new list each time", () => {
    const packages = service.diamondPackages;
    expect(packages.map((pkg) => [pkg.name, pkg.diamonds, pkg.price])).toEqual([
      ["小钻包", 120, 12],
      ["中钻包", 300, 30],
      ["大钻包", 680, 68],
      ["至尊钻包", 1280, 128],
    ]);
    // Shortens the list just received. If the getter handed out a shared array, the next read
    // would have three packages.
    packages.pop();
    expect(service.diamondPackages).toHaveLength(4);
  });
});

describe("the payment records", () => {
  it("keeps the server's order, both kinds of order included", async () => {
    const seen = server.answer("get", "/api/payment/history", {
      json: {
        orders: [
          aPaymentOrderJson({ out_trade_no: "VL2", order_type: "daily_pack", status: "paid" }),
          aPaymentOrderJson({ out_trade_no: "VL1" }),
        ],
      },
    });
    const orders = await service.getUserPaymentHistory();
    expect(orders.map((item) => [item.outTradeNo, item.status, item.isDailyPack])).toEqual([
      ["VL2", "paid", true],
      ["VL1", "pending", false],
    ]);
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // One unreadable order empties the whole history, even beside a good one, where the notification
  // list would skip the bad item. In the last case the body is readable and the 500 alone rules it
  // out.
  it.each([
    [
      "one order lacks payment_url",
      { json: { orders: [aPaymentOrderJson(), aPaymentOrderJson({ payment_url: undefined })] } },
    ],
    ["orders is no list", { json: { orders: {} } }],
    ["the server refuses", { status: 500, json: { orders: [aPaymentOrderJson()] } }],
  ])("is empty when %s", async (_case, reply) => {
    server.answer("get", "/api/payment/history", reply);
    expect(await service.getUserPaymentHistory()).toEqual([]);
  });
});

describe("verifying a payment", () => {
  // Months count from 0, so this is 7 March, 09:05 local time. It is the same moment as 01:05 UTC
  // in the order below when the local zone is eight hours ahead of UTC.
  const ORDERED_AT = new Date(2024, 2, 7, 9, 5);
  const serverOrder = (overrides: Record<string, unknown>) =>
    aPaymentOrderJson({ created_at: "2024-03-07T01:05:00Z", ...overrides });
  // The moment that long after the order: `at(30, 59)` is 09:35:59 and `at(31)` is 09:36:00.
  const at = (minutes: number, seconds = 0) =>
    new Date(ORDERED_AT.getTime() + (minutes * 60 + seconds) * 1000);

  beforeEach(() => {
    // Only these three are faked; other scheduling stays real, so the mock server's replies can
    // still arrive. `AbortSignal.timeout` does not run on the faked `setTimeout`, hence the
    // separate helper.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    fakeAbortSignalTimeout();
  });

  // The first two rows enclose the limit: one second before 31 full minutes the order is left
  // alone, at 31 it is reported as failed. Orders already failed or cancelled are false without
  // another update.
  it.each([
    ["pending at 30 minutes 59 seconds", serverOrder({}), at(30, 59), []],
    ["pending at 31 minutes: marked failed", serverOrder({}), at(31), ["failed"]],
    ["failed", serverOrder({ status: "failed" }), at(1), []],
    ["cancelled", serverOrder({ status: "cancelled" }), at(1), []],
  ])("is false for an order %s", async (_case, json, now, updates) => {
    vi.setSystemTime(now);
    server.answer("get", "/api/payment/query/VL17000000000000042", { json });
    expect(await service.verifyPayment("VL17000000000000042")).toBe(false);
    // An empty `updates` also proves that nothing was sent.
    expect(statusUpdates.map((request) => JSON.parse(request.body))).toEqual(
      updates.map((status) => ({ out_trade_no: "VL17000000000000042", status })),
    );
  });

  it("is false for an order the server does not have", async () => {
    server.answer("get", "/api/payment/query/VL9", { status: 404, json: { error: "订单不存在" } });
    expect(await service.verifyPayment("VL9")).toBe(false);
    expect(logLines).toContain("支付未完成或订单不存在");
  });

  it("is false when the query takes longer than 10 seconds", async () => {
    // Holds the reply back until the test releases it. The order in it is paid, so a false result
    // can come only from the timeout and not from the order's status.
    const never = deferred();
    server.answer("get", "/api/payment/query/VL1", {
      json: serverOrder({ status: "paid" }),
      wait: () => never.promise,
    });
    const verifying = service.verifyPayment("VL1");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await verifying).toBe(false);
    expect(logLines).toContain("查询支付订单超时");
    // Lets the waiting reply finish, so it is not left pending after the test.
    never.resolve();
  });

  it("reloads the balance of a paid order, and is true even when that reload is slow", async () => {
    // Keeps the profile reply back while the order query answers at once, which separates the
    // payment's result from the balance reload.
    const profile = deferred();
    server.answer("get", "/api/payment/query/VL1", { json: serverOrder({ status: "paid" }) });
    server.answer("get", "/api/user/profile", {
      json: { user: aUserJson({ diamonds: 125 }) },
      wait: () => profile.promise,
    });
    const verifying = service.verifyPayment("VL1");
    // Long enough for the wait on the profile to be given up; the payment still counts as
    // successful.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await verifying).toBe(true);
    expect(logLines).toContain("刷新用户信息超时，但支付已成功");

    // The late reply is still applied: the balance goes from the 5 stored at sign-in to 125 after
    // `verifyPayment` has returned.
    profile.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Tried repeatedly, because the released reply passes through several asynchronous steps
    // before the user is updated.
    await vi.waitFor(() => expect(UserService.instance.currentUser?.diamonds).toBe(125));
  });
});

describe("reopening an order", () => {
  const ORDERED_AT = new Date(2024, 2, 7, 9, 5);
  beforeEach(() => {
    // Only the date is faked here, since these cases depend on the order's age and not on a
    // timeout.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(ORDERED_AT.getTime() + 10 * 60_000));
  });
  // Gives three results together: whether the order was reopened, what became of the reserved
  // window, and which statuses were sent. The window is reserved before the call and handed in,
  // and its state is read once the call has settled.
  const reopen = (json: Record<string, unknown>) => {
    const window = testPlatform().urls.reserveWindow();
    return service
      .continuePayment(order({ created_at: "2024-03-07T01:05:00Z", ...json }), window)
      .then((reopened) => [
        reopened,
        window.state,
        statusUpdates.map((request) => JSON.parse(request.body).status),
      ]);
  };

  // The clock stands 10 minutes after 01:05 UTC in a zone eight hours ahead, so the order from
  // 00:30 is 45 minutes old and past its limit. It alone causes an update; the other refusals send
  // nothing. In each refused case the window stays "waiting", so no address was opened in it.
  it.each([
    ["a fresh pending order", {}, [true, "opened http://localhost:5003/pay/VL17000000000000042", []]],
    ["an order past its window", { created_at: "2024-03-07T00:30:00Z" }, [false, "waiting", ["failed"]]],
    ["a paid order", { status: "paid" }, [false, "waiting", []]],
    ["an order without an address", { payment_url: "" }, [false, "waiting", []]],
    ["an address no browser opens", { payment_url: "javascript:alert(1)" }, [false, "waiting", []]],
  ])("%s", async (_case, json, outcome) => {
    expect(await reopen(json)).toEqual(outcome);
  });
});

describe("cancelling", () => {
  it("marks the order cancelled and says so", async () => {
    expect(await service.cancelPayment("VL1")).toBe(true);
    expect(JSON.parse(statusUpdates[0]?.body ?? "")).toEqual({ out_trade_no: "VL1", status: "cancelled" });
    expect(logLines).toContain("订单取消成功: VL1");
  });

  it("is false when the server refuses, with its answer printed", async () => {
    // Takes the place of the default reply for this test, so both calls below meet the 409.
    server.answer("put", "/api/payment/update-status", { status: 409, json: { error: "订单已支付" } });
    expect(await service.cancelPayment("VL1")).toBe(false);
    expect(await service.updatePaymentStatus("VL1")).toBe(false);
    // The body is printed as received, after the status, so the server's reason can be read in the
    // log.
    expect(logLines).toContain('订单取消失败: 409, {"error":"订单已支付"}');
  });
});
