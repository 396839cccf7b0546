import { randomInt } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { fakePayGatewayForFile } from "../test/fake_pay_gateway.js";
import { notifyFields, postNotify } from "../test/pay_notify.js";
import {
  bearer,
  ledgerOf,
  PUBLIC_BASE_URL,
  registerAccount,
  startTestSystem,
  TEST_MERCHANT,
  testSystemForFile,
} from "../test/test_system.js";

// The random part of an order number is fixed where a test needs the whole form worked out by hand.
vi.mock("node:crypto", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:crypto")>();
  return { ...actual, randomInt: vi.fn(actual.randomInt) };
});
const randomIntMock = vi.mocked(randomInt as (min: number, max: number) => number);

const gateway = fakePayGatewayForFile();
const system = testSystemForFile(() => ({ PAY_GATEWAY_URL: gateway.url }));

type Order = { out_trade_no: string; total_fee: number; status: string; [key: string]: unknown };

function call(method: "GET" | "POST" | "PUT", url: string, token: string, payload?: object) {
  return system.request({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
}

async function placeOrder(token: string, diamonds = 120): Promise<Order> {
  const reply = await call("POST", "/api/payment/create-order", token, { diamonds });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

async function placePackOrder(token: string): Promise<Order> {
  const reply = await call("POST", "/api/daily-diamond-pack/create-order", token);
  expect(reply.statusCode, reply.body).toBe(200);
  const pack = reply.json();
  return { ...pack, total_fee: pack.amount, status: "pending" };
}

async function diamondsOf(token: string): Promise<number> {
  return (await call("GET", "/api/user/profile", token)).json().user.diamonds;
}

async function statusOf(token: string, outTradeNo: string): Promise<string> {
  return (await call("GET", `/api/payment/query/${outTradeNo}`, token)).json().status;
}

async function paymentNotices(token: string) {
  const { notifications } = (await call("GET", "/api/notifications", token)).json();
  return notifications.filter((n: { type: string }) => n.type === "payment_success");
}

const FORM = "application/x-www-form-urlencoded; charset=utf-8";
const NOTIFY_URL = `${PUBLIC_BASE_URL}/api/payment/notify`;

describe("placing an order", () => {
  // Forms and digests written out by hand from the gateway's rule (md5sum over the signed text), for
  // the test clock (2024-03-10T04:00:00Z) and the random part given. These come first in the file, so
  // no earlier order of the same millisecond has taken their numbers.
  it.each([
    {
      random: 7,
      number: "VL17100432000000007",
      diamonds: 120,
      fee: "12.00",
      body: "VelmoraLover-小钻包",
      sign: "64FB97A6F7CAE3C807E12E4D8738D1C3",
    },
    {
      random: 8,
      number: "VL17100432000000008",
      diamonds: 1280,
      fee: "128.00",
      body: "VelmoraLover-至尊钻包",
      sign: "4D8C74D0F919A03F4E02DED65B93E26E",
    },
  ])("posts the signed form for $body and stores the order pending", async (row) => {
    const { random, number, diamonds, fee, body, sign } = row;
    const { token } = await registerAccount(system);
    randomIntMock.mockReturnValueOnce(random);
    const order = await placeOrder(token, diamonds);

    expect(gateway.forms).toEqual([
      {
        contentType: FORM,
        body:
          `mch_id=${TEST_MERCHANT.id}&out_trade_no=${number}&total_fee=${fee}&body=${body}` +
          `&timestamp=1710043200&notify_url=${NOTIFY_URL}&sign=${sign}`,
      },
    ]);
    const stored = {
      id: number,
      out_trade_no: number,
      mch_id: TEST_MERCHANT.id,
      total_fee: Number(fee),
      body,
      notify_url: NOTIFY_URL,
      return_url: `${PUBLIC_BASE_URL}/api/payment/return`,
      payment_url: `${gateway.url}/pay/1`,
      status: "pending",
      created_at: "2024-03-10T04:00:00.000Z",
      paid_at: null,
      diamonds,
      order_type: null,
    };
    expect(order).toEqual(stored);
    expect((await call("GET", `/api/payment/query/${number}`, token)).json()).toEqual(stored);
  });

  it("draws a random part from 0000 to 9998 and never hands out a number twice", async () => {
    const { token } = await registerAccount(system);
    randomIntMock.mockReturnValueOnce(42).mockReturnValueOnce(42).mockReturnValueOnce(43);
    const first = await placeOrder(token);
    const second = await placeOrder(token); // same millisecond on the test clock, 42 again
    expect([first.out_trade_no, second.out_trade_no]).toEqual(["VL17100432000000042", "VL17100432000000043"]);
    expect(randomIntMock).toHaveBeenCalledWith(0, 9999);
  });

  it.each([
    { why: "an unknown package", payload: { diamonds: 100 } },
    { why: "diamonds as text", payload: { diamonds: "120" } },
    { why: "no diamonds", payload: {} },
  ])("refuses $why without asking the gateway", async ({ payload }) => {
    const { token } = await registerAccount(system);
    const reply = await call("POST", "/api/payment/create-order", token, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("钻石套餐不存在");
    expect(gateway.forms).toEqual([]);
  });

  it.each([
    {
      why: "a business refusal",
      status: 200,
      reply: { code: 1, msg: "商户暂停收款" },
      error: "商户暂停收款",
    },
    {
      why: "a code that is the text 0",
      status: 200,
      reply: { code: "0", msg: "格式错误", data: "http://pay.test/p" },
      error: "格式错误",
    },
    {
      why: "an acceptance without a page address",
      status: 200,
      reply: { code: 0, msg: "ok", data: 7 },
      error: "支付网关未返回支付页面地址",
    },
    {
      why: "a server error",
      status: 500,
      reply: { code: 0, data: "x" },
      error: "支付网关暂时不可用，请稍后重试",
    },
    { why: "a reply that is no JSON", status: 200, reply: "<html>", error: "支付网关暂时不可用，请稍后重试" },
  ])("answers $why from the gateway with 502 and stores nothing", async ({ status, reply, error }) => {
    const { token } = await registerAccount(system);
    gateway.answer = { status, body: typeof reply === "string" ? reply : JSON.stringify(reply) };
    for (const url of ["/api/payment/create-order", "/api/daily-diamond-pack/create-order"]) {
      const refused = await call("POST", url, token, url.includes("daily") ? undefined : { diamonds: 120 });
      expect(refused.statusCode).toBe(502);
      expect(refused.json().error).toBe(error);
    }
    expect((await call("GET", "/api/payment/history", token)).json()).toEqual({ orders: [] });
  });
});

describe("the user's orders", () => {
  it("lists both kinds, newest first, and nobody else's", async () => {
    const { token } = await registerAccount(system);
    const other = await registerAccount(system);
    await placeOrder(other.token);
    const pkg = await placeOrder(token, 300);
    system.clock.advance(60_000);
    const pack = await placePackOrder(token);
    const { orders } = (await call("GET", "/api/payment/history", token)).json();
    expect(orders.map((o: Order) => [o.out_trade_no, o.order_type, o.body])).toEqual([
      [pack.out_trade_no, "daily_pack", "VelmoraLover-每日钻包"],
      [pkg.out_trade_no, null, "VelmoraLover-中钻包"],
    ]);
  });

  it.each([
    { route: "query", send: (no: string) => ["GET", `/api/payment/query/${no}`] as const },
    {
      route: "update-status",
      send: (no: string) =>
        ["PUT", "/api/payment/update-status", { out_trade_no: no, status: "cancelled" }] as const,
    },
    {
      route: "verify-payment",
      send: (no: string) => ["POST", "/api/daily-diamond-pack/verify-payment", { out_trade_no: no }] as const,
    },
    {
      route: "cancel-order",
      send: (no: string) => ["POST", "/api/daily-diamond-pack/cancel-order", { out_trade_no: no }] as const,
    },
  ])("answers 404 on $route for another user's order and an unknown one", async ({ send }) => {
    const owner = await registerAccount(system);
    const { token } = await registerAccount(system);
    const theirs = await placePackOrder(owner.token);
    for (const no of [theirs.out_trade_no, "VL00000000000000000"]) {
      const [method, url, payload] = send(no);
      const reply = await call(method, url, token, payload);
      expect(reply.statusCode).toBe(404);
      expect(reply.json().error).toBe("订单不存在");
    }
    expect(await statusOf(owner.token, theirs.out_trade_no)).toBe("pending");
  });

  it("takes only pack orders on the daily pack's routes", async () => {
    const { token } = await registerAccount(system);
    const pkg = await placeOrder(token);
    for (const url of ["/api/daily-diamond-pack/verify-payment", "/api/daily-diamond-pack/cancel-order"]) {
      expect((await call("POST", url, token, { out_trade_no: pkg.out_trade_no })).statusCode).toBe(404);
    }
    expect(await statusOf(token, pkg.out_trade_no)).toBe("pending");
  });
});

describe("the client's status changes", () => {
  const update = (token: string, no: string, status: unknown) =>
    call("PUT", "/api/payment/update-status", token, { out_trade_no: no, status });

  it.each([
    { from: [], to: "failed", status: 200, result: "failed" },
    { from: [], to: "cancelled", status: 200, result: "cancelled" },
    { from: ["failed"], to: "cancelled", status: 200, result: "cancelled" },
    { from: ["failed"], to: "failed", status: 200, result: "failed" },
    { from: ["cancelled"], to: "cancelled", status: 200, result: "cancelled" },
    { from: ["cancelled"], to: "failed", status: 409, result: "cancelled", error: "订单已取消" },
    { from: [], to: "paid", status: 400, result: "pending", error: "只能将订单标记为失败或已取消" },
    { from: [], to: "pending", status: 400, result: "pending", error: "只能将订单标记为失败或已取消" },
    { from: ["failed"], to: "pending", status: 400, result: "failed", error: "只能将订单标记为失败或已取消" },
  ])(
    "moves a pending order through $from to $to: $status, $result",
    async ({ from, to, status, result, error }) => {
      const { token } = await registerAccount(system);
      const order = await placeOrder(token);
      for (const step of from) expect((await update(token, order.out_trade_no, step)).statusCode).toBe(200);
      const reply = await update(token, order.out_trade_no, to);
      expect(reply.statusCode).toBe(status);
      if (error) expect(reply.json().error).toBe(error);
      expect(await statusOf(token, order.out_trade_no)).toBe(result);
    },
  );

  it("refuses to touch a paid order on either route, and credits nothing", async () => {
    const { token } = await registerAccount(system);
    const pkg = await placeOrder(token);
    const pack = await placePackOrder(token);
    for (const order of [pkg, pack])
      expect((await postNotify(system, notifyFields(order))).body).toBe("SUCCESS");
    for (const status of ["failed", "cancelled"]) {
      const reply = await update(token, pkg.out_trade_no, status);
      expect(reply.statusCode).toBe(409);
      expect(reply.json().error).toBe("订单已支付");
    }
    const cancel = await call("POST", "/api/daily-diamond-pack/cancel-order", token, {
      out_trade_no: pack.out_trade_no,
    });
    expect([cancel.statusCode, cancel.json().error]).toEqual([409, "订单已支付"]);
    expect(await statusOf(token, pkg.out_trade_no)).toBe("paid");
    expect(await diamondsOf(token)).toBe(240);
  });
});

describe("the gateway's notify", () => {
  it("marks the order paid and credits once, with a ledger row and a notification", async () => {
    const { token, email } = await registerAccount(system);
    const order = await placeOrder(token);
    system.clock.advance(90_000);
    const first = await postNotify(system, notifyFields(order));
    expect([first.statusCode, first.headers["content-type"], first.body]).toEqual([
      200,
      "text/plain; charset=utf-8",
      "SUCCESS",
    ]);
    expect((await postNotify(system, notifyFields(order))).body).toBe("SUCCESS");

    expect((await call("GET", `/api/payment/query/${order.out_trade_no}`, token)).json()).toMatchObject({
      status: "paid",
      paid_at: "2024-03-10T04:01:30.000Z",
    });
    expect(await diamondsOf(token)).toBe(120);
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({ kind: "payment", diamonds_delta: 120, description: "购买小钻包获得120钻石" }),
    ]);
    expect(await paymentNotices(token)).toEqual([
      expect.objectContaining({ title: "支付成功", content: "您购买的小钻包已支付成功，120钻石已到账。" }),
    ]);
  });

  it.each([
    { why: "a wrong signature", body: (o: Order) => ({ ...notifyFields(o), sign: "0".repeat(32) }) },
    { why: "a signature in lower case", body: (o: Order) => lowerSign(notifyFields(o)) },
    { why: "another merchant key", body: (o: Order) => notifyFields(o, {}, "0".repeat(32)) },
    { why: "another merchant", body: (o: Order) => notifyFields(o, { mch_id: "1111111111" }) },
    {
      why: "an unknown order",
      body: (o: Order) => notifyFields({ ...o, out_trade_no: "VL00000000000000000" }),
    },
    { why: "a smaller amount", body: (o: Order) => notifyFields(o, { total_fee: "1.20" }) },
    { why: "the amount without decimals", body: (o: Order) => notifyFields(o, { total_fee: "12" }) },
    { why: "a code other than 0", body: (o: Order) => notifyFields(o, { code: "1" }) },
    { why: "an empty payment number", body: (o: Order) => notifyFields(o, { pay_no: "" }) },
    {
      why: "a field sent twice",
      body: (o: Order) => `${new URLSearchParams(notifyFields(o))}&out_trade_no=${o.out_trade_no}`,
    },
  ])("answers FAIL to $why and changes nothing", async ({ body }) => {
    const { token, email } = await registerAccount(system);
    const order = await placeOrder(token);
    const reply = await postNotify(system, body(order));
    expect([reply.statusCode, reply.body]).toEqual([200, "FAIL"]);
    expect(await statusOf(token, order.out_trade_no)).toBe("pending");
    expect(await diamondsOf(token)).toBe(0);
    expect(await ledgerOf(system, email)).toEqual([]);
    expect(await paymentNotices(token)).toEqual([]);
  });

  it("answers FAIL to a body that is no form", async () => {
    const reply = await system.request({
      method: "POST",
      url: "/api/payment/notify",
      payload: { code: "0" },
    });
    expect(reply.body).toBe("FAIL");
  });

  it("credits once when 20 identical notifies arrive at once", async () => {
    const { token, email } = await registerAccount(system);
    const order = await placeOrder(token, 680);
    const fields = notifyFields(order);
    const replies = await Promise.all(Array.from({ length: 20 }, () => postNotify(system, fields)));
    expect(new Set(replies.map((r) => r.body))).toEqual(new Set(["SUCCESS"]));
    expect(await diamondsOf(token)).toBe(680);
    expect(await ledgerOf(system, email)).toHaveLength(1);
    expect(await paymentNotices(token)).toHaveLength(1);
  });

  it.each(["cancelled", "failed"])(
    "credits a payment that arrives after the client marked the order %s",
    async (status) => {
      const { token } = await registerAccount(system);
      const order = await placeOrder(token);
      await call("PUT", "/api/payment/update-status", token, { out_trade_no: order.out_trade_no, status });
      expect((await postNotify(system, notifyFields(order))).body).toBe("SUCCESS");
      expect(await statusOf(token, order.out_trade_no)).toBe("paid");
      expect(await diamondsOf(token)).toBe(120);
    },
  );
});

describe("the daily pack", () => {
  const status = async (token: string) => (await call("GET", "/api/daily-diamond-pack/status", token)).json();
  const verify = async (token: string, no: string) =>
    (await call("POST", "/api/daily-diamond-pack/verify-payment", token, { out_trade_no: no })).json();

  it("sells 120 diamonds for 6.00 once a day, counting paid orders only", async () => {
    const { token } = await registerAccount(system);
    const unbought = {
      purchased: false,
      pack_info: { price: 6, diamonds: 120, currency: "CNY" },
      purchase_date: null,
    };
    expect(await status(token)).toEqual(unbought);

    // A millisecond no other test stands on, so that the number is free; digest by md5sum as above.
    system.clock.advance(1);
    randomIntMock.mockReturnValueOnce(9);
    const pack = await placePackOrder(token);
    expect(pack).toMatchObject({
      out_trade_no: "VL17100432000010009",
      payment_url: `${gateway.url}/pay/1`,
      amount: 6,
      diamonds: 120,
      description: "VelmoraLover-每日钻包",
    });
    expect(gateway.forms[0]?.body).toBe(
      `mch_id=${TEST_MERCHANT.id}&out_trade_no=VL17100432000010009&total_fee=6.00&body=VelmoraLover-每日钻包` +
        `&timestamp=1710043200&notify_url=${NOTIFY_URL}&sign=BC2841F87C1F800EDE98FC9BF8746534`,
    );
    const unpaid = await placePackOrder(token); // a pending order does not count as bought
    expect(await status(token)).toEqual(unbought);
    expect(await verify(token, pack.out_trade_no)).toEqual({ success: false });

    expect((await postNotify(system, notifyFields(pack))).body).toBe("SUCCESS");
    expect(await verify(token, pack.out_trade_no)).toEqual({ success: true });
    expect(await diamondsOf(token)).toBe(120); // verifying credits nothing more
    expect(await status(token)).toEqual({ ...unbought, purchased: true, purchase_date: "2024-03-10" });
    const again = await call("POST", "/api/daily-diamond-pack/create-order", token);
    expect([again.statusCode, again.json().error]).toEqual([400, "今日已购买每日钻包"]);
    expect(await statusOf(token, unpaid.out_trade_no)).toBe("pending");
  });

  it("starts a new day at midnight in the server's time zone", async () => {
    const { token } = await registerAccount(system);
    system.clock.set("2024-03-10T15:59:00.000Z"); // 23:59 in Shanghai
    const pack = await placePackOrder(token);
    await postNotify(system, notifyFields(pack));
    expect((await status(token)).purchased).toBe(true);
    system.clock.set("2024-03-10T16:01:00.000Z"); // 00:01 on the 11th
    expect((await status(token)).purchased).toBe(false);
    await placePackOrder(token);
  });

  it("credits a second pack paid on the same day, since the money was taken", async () => {
    const { token, email } = await registerAccount(system);
    const first = await placePackOrder(token);
    const second = await placePackOrder(token);
    for (const pack of [first, second])
      expect((await postNotify(system, notifyFields(pack))).body).toBe("SUCCESS");
    expect(await diamondsOf(token)).toBe(240);
    expect(await ledgerOf(system, email)).toHaveLength(2);
  });

  it("cancels an unpaid pack order, again when already cancelled", async () => {
    const { token } = await registerAccount(system);
    const pack = await placePackOrder(token);
    await call("PUT", "/api/payment/update-status", token, {
      out_trade_no: pack.out_trade_no,
      status: "failed",
    });
    for (let i = 0; i < 2; i++) {
      const reply = await call("POST", "/api/daily-diamond-pack/cancel-order", token, {
        out_trade_no: pack.out_trade_no,
      });
      expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }]);
    }
    expect(await statusOf(token, pack.out_trade_no)).toBe("cancelled");
  });
});

describe("the log", () => {
  it("never holds the merchant id, the key, a form or a signature", async () => {
    const lines: string[] = [];
    const logged = await startTestSystem(
      { PAY_GATEWAY_URL: gateway.url },
      { logLevel: "trace", logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const { token } = await registerAccount(logged);
      const request = (url: string, payload?: object) =>
        logged.request({ method: "POST", url, headers: bearer(token), ...(payload ? { payload } : {}) });
      const order = (await request("/api/payment/create-order", { diamonds: 120 })).json();
      const packs = [
        (await request("/api/daily-diamond-pack/create-order")).json(),
        (await request("/api/daily-diamond-pack/create-order")).json(),
      ].map((pack) => ({ ...pack, total_fee: pack.amount }));
      const notifies = [order, ...packs].map((paid) => notifyFields(paid));
      for (const fields of notifies) await postNotify(logged, fields);
      await postNotify(logged, { ...notifyFields(order), sign: "0".repeat(32) });
      gateway.answer = { status: 500, body: "" };
      await request("/api/payment/create-order", { diamonds: 120 });

      const log = lines.join("");
      expect(log).toContain("支付通知未通过校验");
      expect(log).toContain("同一天已支付过每日钻包");
      for (const secret of [TEST_MERCHANT.id, TEST_MERCHANT.key, ...notifies.map((n) => n.sign)]) {
        expect(log).not.toContain(secret);
      }
      for (const form of gateway.forms) expect(log).not.toContain(form.body.split("&sign=")[1]);
    } finally {
      await logged.close();
    }
  });
});

function lowerSign(fields: Record<string, string>) {
  return { ...fields, sign: (fields.sign ?? "").toLowerCase() };
}
