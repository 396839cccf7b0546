/*
 * Drives the payment gateway over real HTTP, playing both the merchant and the payer. Each server
 * test starts its own gateway, posts a signed order form, then opens, confirms or cancels the page
 * address that comes back. Where notifies matter, a small local server stands in for the merchant
 * and records each post in an array that the test inspects. Retry waits are cut to milliseconds,
 * so the tests can sit out a whole retry sequence and also check that nothing follows it.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { stopServer } from "./http.js";
import {
  notifyRetries,
  type PaySettings,
  payGatewayEmulator,
  readPaySettings,
} from "./pay_gateway_emulator.js";
import { paySign } from "./pay_sign.js";
import { startEmulator } from "./test_support.js";

const merchant = { id: "2468013579", key: "abcdef0123456789abcdef0123456789" };
// A notify address where nothing listens, for tests that never pay.
const nowhere = "http://127.0.0.1:9/api/payment/notify";

/**
 * Reading from an empty environment gives the defaults whatever the machine running the tests has
 * set. The overrides are spread last, so a test can replace even the short retry wait.
 */
function start(overrides: Partial<PaySettings> = {}) {
  const settings: PaySettings = {
    ...readPaySettings({}),
    merchantId: merchant.id,
    merchantKey: merchant.key,
    retryBaseMs: 5,
    ...overrides,
  };
  return startEmulator(payGatewayEmulator(settings));
}

/** The merchant's notify address: answers each post from the list in turn, the last one from then on. */
async function notifyReceiver(answers: string[]) {
  // The caller gets this same array, so posts that arrive later show up in it without asking
  // again.
  const received: URLSearchParams[] = [];
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    // The post is recorded before the answer is chosen, so the count is already 1 for the first
    // one. With three answers, the first post takes index 0 and a fifth takes min(5, 3) - 1 = 2,
    // the last.
    request.on("end", () => {
      received.push(new URLSearchParams(body));
      response.end(answers[Math.min(received.length, answers.length) - 1]);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address below is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(() => stopServer(server));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/payment/notify`, received };
}

/**
 * Shared by all tests here, so two forms made within the same millisecond still get different
 * order numbers.
 */
let orderCount = 0;

/** An order form as the merchant's server makes it, signed after the changes. */
function orderForm(notifyUrl: string, changes: Record<string, string> = {}) {
  orderCount += 1;
  const fields = {
    mch_id: merchant.id,
    out_trade_no: `VL${Date.now()}${String(orderCount).padStart(4, "0")}`,
    total_fee: "12.00",
    body: "VelmoraLover-小钻包",
    timestamp: String(Math.floor(Date.now() / 1000)),
    notify_url: notifyUrl,
    ...changes,
  };
  // Signing after the changes lets an altered field reach its own check. Signed before them, a bad
  // fee or timestamp would be refused for its signature, which the gateway checks earlier.
  return { ...fields, sign: paySign(fields, merchant.key) };
}

/** Posts the form as the merchant's server does: in its own order, values not percent-encoded. */
async function placeOrder(base: string, form: Record<string, string>) {
  // Values go out raw, so a "&", "+" or "%" in one would be read as form syntax and change it. An
  // "=" is harmless, because a name ends at the first one.
  const response = await fetch(`${base}/api/wxpay/jump_h5`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: Object.entries(form)
      .map(([name, value]) => `${name}=${value}`)
      .join("&"),
  });
  // Refusals of an order form also come with status 200; what tells them apart is the code in the
  // JSON.
  expect(response.status).toBe(200);
  return (await response.json()) as { code: number; msg: string; data?: string };
}

async function pageText(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  return { status: response.status, html: await response.text() };
}

const confirm = (page: string) => pageText(`${page}/confirm`, { method: "POST" });
const cancel = (page: string) => pageText(`${page}/cancel`, { method: "POST" });

describe("settings handed to the server", () => {
  it.each([
    { why: "its published local pair", env: {}, id: "1357902468", key: "0f3c9a7e5b1d2468ace13579bdf02468" },
    {
      why: "the pair it was given",
      env: { PAY_MCH_ID: merchant.id, PAY_MCH_KEY: merchant.key },
      ...merchant,
    },
  ])("name its address and $why", ({ env, id, key }) => {
    // No server is started here: clientSettings works from the settings and the origin alone.
    expect(payGatewayEmulator(readPaySettings(env)).clientSettings("http://localhost:5003")).toEqual({
      PAY_GATEWAY_URL: "http://localhost:5003",
      PAY_MCH_ID: id,
      PAY_MCH_KEY: key,
    });
  });
});

describe("order form", () => {
  it("places an order and shows its payment page", async () => {
    const base = await start();
    const placed = await placeOrder(base, orderForm(nowhere));
    expect(placed).toEqual({
      code: 0,
      msg: expect.any(String),
      data: expect.stringMatching(/\/pay\/[0-9a-f]{32}$/),
    });
    const page = await pageText(placed.data ?? "");
    expect(page.status).toBe(200);
    for (const text of [merchant.id, "VelmoraLover-小钻包", "¥12.00", "确认支付", "取消"]) {
      expect(page.html).toContain(text);
    }
  });

  // Each form is made by a function, so its timestamp and order number are fresh when its test
  // runs. A row breaks one thing, which leaves the expected message as the first check to fail.
  it.each([
    ["a bad signature", () => ({ ...orderForm(nowhere), sign: "0".repeat(32) }), "签名错误"],
    [
      "a signature in lower case",
      () => {
        const form = orderForm(nowhere);
        return { ...form, sign: form.sign.toLowerCase() };
      },
      "签名错误",
    ],
    ["another merchant", () => orderForm(nowhere, { mch_id: "1111111111" }), "商户号不存在"],
    ["a missing field", () => orderForm(nowhere, { notify_url: "" }), "缺少参数: notify_url"],
    ["a fee without two decimals", () => orderForm(nowhere, { total_fee: "12" }), "金额无效"],
    ["a stale timestamp", () => orderForm(nowhere, { timestamp: "1700000000" }), "时间戳无效"],
    [
      "a notify address that is not http",
      () => orderForm(nowhere, { notify_url: "ftp://merchant.test/n" }),
      "通知地址无效",
    ],
  ])("refuses %s with a non-zero code", async (_case, form, msg) => {
    const base = await start();
    const refused = await placeOrder(base, form());
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toContain(msg);
    expect(refused.data).toBeUndefined();
  });

  it("refuses an order number it has seen", async () => {
    const base = await start();
    // The identical form is sent twice. Its signature and timestamp are still good the second
    // time, which leaves the order number as the reason for refusal.
    const form = orderForm(nowhere);
    expect((await placeOrder(base, form)).code).toBe(0);
    expect(await placeOrder(base, form)).toEqual({ code: 1, msg: "订单号重复" });
  });

  it("refuses every order when set to", async () => {
    const base = await start({ refuseOrders: true });
    const refused = await placeOrder(base, orderForm(nowhere));
    expect(refused.code).toBe(1);
    // Asks for at least one Chinese character, so the wording can change without breaking the
    // test.
    expect(refused.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("payment and notify", () => {
  it("posts a signed notify that the merchant accepts, and a second payment is refused", async () => {
    const base = await start();
    const receiver = await notifyReceiver(["SUCCESS"]);
    const form = orderForm(receiver.url);
    const { data: page = "" } = await placeOrder(base, form);

    const paid = await confirm(page);
    expect(paid.html).toContain("支付成功，请返回应用");
    // No waiting is needed: without a notify delay, the confirmation page is held back until the
    // first try has been answered.
    expect(receiver.received).toHaveLength(1);
    const notify = Object.fromEntries(receiver.received[0] ?? []);
    // The expected signature is recomputed from the received fields. paySign skips the "sign"
    // entry, so the whole notify can be passed in.
    expect(notify).toEqual({
      code: "0",
      mch_id: merchant.id,
      out_trade_no: form.out_trade_no,
      pay_no: expect.stringMatching(/^PAY\d+$/),
      total_fee: "12.00",
      success_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      timestamp: expect.stringMatching(/^\d{10}$/),
      sign: paySign(notify, merchant.key),
    });

    // Both a second confirmation and a plain visit must show the paid notice, and neither may add
    // a post.
    expect((await confirm(page)).html).toContain("订单已支付");
    expect((await pageText(page)).html).toContain("订单已支付");
    expect(receiver.received).toHaveLength(1);
  });

  it("retries until the merchant answers SUCCESS, then stops", async () => {
    const base = await start();
    const receiver = await notifyReceiver(["FAIL", "fail", "SUCCESS"]);
    const { data: page = "" } = await placeOrder(base, orderForm(receiver.url));
    await confirm(page);
    await vi.waitFor(() => expect(receiver.received).toHaveLength(3));
    // After a third failure the next wait would be 5 * 2 ** 2 = 20 ms, so a wrongly sent fourth
    // post would arrive well within this pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(receiver.received).toHaveLength(3);
  });

  it("gives up after the last retry", async () => {
    const base = await start({ retryBaseMs: 1 });
    const receiver = await notifyReceiver(["FAIL"]);
    const { data: page = "" } = await placeOrder(base, orderForm(receiver.url));
    await confirm(page);
    // The first try is not a retry, hence the extra one. With a base of 1 ms the eight waits run
    // from 1 to 128 ms and add up to 255 ms, plus the time of the posts.
    await vi.waitFor(() => expect(receiver.received).toHaveLength(notifyRetries + 1), { timeout: 3000 });
    // One more doubling would give a wait of 256 ms, so 400 ms is long enough to catch a retry too
    // many.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(receiver.received).toHaveLength(notifyRetries + 1);
  });

  it("sends no notify on cancel and keeps the order payable", async () => {
    const base = await start();
    const receiver = await notifyReceiver(["SUCCESS"]);
    const { data: page = "" } = await placeOrder(base, orderForm(receiver.url));
    const cancelled = await cancel(page);
    expect(cancelled.html).toContain("已取消支付");
    expect(receiver.received).toHaveLength(0);
    // The order must still offer payment after a cancel, and the confirmation that follows sends
    // the first and only notify.
    expect((await pageText(page)).html).toContain("确认支付");
    expect((await confirm(page)).html).toContain("支付成功，请返回应用");
    expect(receiver.received).toHaveLength(1);
  });

  it.each([
    ["drops the notify", { notify: "drop" as const }, 0],
    ["repeats the notify", { notifyCopies: 3 }, 3],
  ])("%s when set to", async (_case, overrides, count) => {
    const base = await start(overrides);
    const receiver = await notifyReceiver(["SUCCESS"]);
    const { data: page = "" } = await placeOrder(base, orderForm(receiver.url));
    expect((await confirm(page)).html).toContain("支付成功，请返回应用");
    // Gives a notify that should have been dropped time to show up. In the repeat case each copy
    // is answered with SUCCESS, so no retries add to the three.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(receiver.received).toHaveLength(count);
  });

  it("delays the notify past the payer's page when set to", async () => {
    const base = await start({ notifyDelayMs: 200 });
    const receiver = await notifyReceiver(["SUCCESS"]);
    const { data: page = "" } = await placeOrder(base, orderForm(receiver.url));
    await confirm(page);
    // The page returns without waiting for the 200 ms timer, so nothing has been posted yet.
    expect(receiver.received).toHaveLength(0);
    await vi.waitFor(() => expect(receiver.received).toHaveLength(1));
  });

  it("shows the description as text, never as markup", async () => {
    const base = await start();
    const placed = await placeOrder(base, orderForm(nowhere, { body: "<img src=x onerror=alert(1)>" }));
    const html = (await pageText(placed.data ?? "")).html;
    expect(html).not.toContain("<img");
    // "<" has character code 60 and ">" has 62, which gives these decimal references.
    expect(html).toContain("&#60;img src=x onerror=alert(1)&#62;");
  });

  it("answers an unknown page with 404", async () => {
    const base = await start();
    expect((await pageText(`${base}/pay/${"0".repeat(32)}`)).status).toBe(404);
  });
});
