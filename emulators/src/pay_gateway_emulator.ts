// The payment gateway: it takes a merchant's signed order form, serves the payer a payment page, and
// once the payer confirms, its own process tells the merchant's server at the order's notify address,
// again and again at growing intervals until that server answers "SUCCESS".
import { randomBytes, randomInt } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import type { Emulator } from "./emulator.js";
import { acceptForms, listen, newApp, sameSecret } from "./http.js";
import { noticePage, paymentPage } from "./pay_page.js";
import { paySign } from "./pay_sign.js";
import { type Env, readChoice, readFormedText, readSwitch, readText, readWholeNumber } from "./settings.js";

export interface PaySettings {
  merchantId: string;
  merchantKey: string;
  /** Where payers open the payment pages; this emulator's own address when unset. */
  publicUrl: string | undefined;
  /**
   * Applies to readable forms before their fields are checked, so a refused order leaves its
   * number unused.
   */
  refuseOrders: boolean;
  /**
   * With "drop" the order still becomes paid and the payer sees success, but the merchant is not
   * told.
   */
  notify: "send" | "drop";
  /**
   * Time from the payer's confirmation to the first try. Zero makes the confirmation page wait for
   * that try; anything above zero lets the page return first.
   */
  notifyDelayMs: number;
  /** How many copies of each notify are posted at once. */
  notifyCopies: number;
  /** The first wait before posting a notify again; each later wait doubles. */
  retryBaseMs: number;
}

/** The merchant pair this emulator publishes for local use; never one for a real gateway. */
const payDefaultMerchant = { id: "1357902468", key: "0f3c9a7e5b1d2468ace13579bdf02468" };
/**
 * Counts tries after the first, so one copy is posted at most nine times. At the default base of
 * 15 seconds the waits add up to 15 * 255 = 3825 seconds, a little over an hour.
 */
export const notifyRetries = 8;
/**
 * Covers a whole try, including reading the merchant's answer.
 */
const notifyTimeoutMs = 10_000;
/**
 * Applies in both directions: a form 300 seconds old or 300 seconds ahead passes, 301 does not.
 */
const timestampToleranceSeconds = 300;

/**
 * A malformed value throws here, before the app is built. Trailing slashes are cut from the public
 * address because "/pay/" is appended to it later. A repeat count of 0 is raised to 1, so sending
 * nothing takes the "drop" choice.
 */
export function readPaySettings(env: Env): PaySettings {
  const publicUrl = readText(env, "PAY_EMULATOR_PUBLIC_URL", "");
  return {
    merchantId: readFormedText(env, "PAY_MCH_ID", payDefaultMerchant.id, /^\d{10}$/, "10 位数字"),
    merchantKey: readFormedText(
      env,
      "PAY_MCH_KEY",
      payDefaultMerchant.key,
      /^[0-9a-f]{32}$/,
      "32 个小写十六进制字符",
    ),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, "") : undefined,
    refuseOrders: readSwitch(env, "PAY_EMULATOR_REFUSE_ORDERS"),
    notify: readChoice(env, "PAY_EMULATOR_NOTIFY", ["send", "drop"] as const, "send"),
    notifyDelayMs: readWholeNumber(env, "PAY_EMULATOR_NOTIFY_DELAY_MS", 0),
    notifyCopies: Math.max(1, readWholeNumber(env, "PAY_EMULATOR_NOTIFY_REPEAT", 1)),
    retryBaseMs: readWholeNumber(env, "PAY_EMULATOR_RETRY_BASE_MS", 15_000),
  };
}

export function payGatewayEmulator(settings: PaySettings): Emulator {
  // The app is built inside start, so each start begins with no orders.
  return {
    name: "支付网关",
    portSetting: "PAY_EMULATOR_PORT",
    defaultPort: 5003,
    // The server signs for the merchant this emulator knows, so it is handed the same pair.
    clientSettings: (origin) => ({
      PAY_GATEWAY_URL: origin,
      PAY_MCH_ID: settings.merchantId,
      PAY_MCH_KEY: settings.merchantKey,
    }),
    start: (port) => listen(buildPayApp(settings), port),
  };
}

/**
 * One object is held by both maps in buildPayApp, so a payment set through the page is seen
 * everywhere. The fee stays text, so the notify repeats it exactly as the merchant signed it.
 */
interface Order {
  outTradeNo: string;
  totalFee: string;
  body: string;
  notifyUrl: string;
  pageId: string;
  payment?: { payNo: string; successTime: string };
}

/**
 * The form is checked in this order, which decides the field named when several are missing.
 */
const orderFields = [
  "mch_id",
  "out_trade_no",
  "total_fee",
  "body",
  "timestamp",
  "notify_url",
  "sign",
] as const;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** A time as the gateway writes it: China Standard Time, which has no daylight saving. */
function chinaTime(ms: number): string {
  // Adds eight hours and prints the result as if it were UTC. For 1700000000000 that gives
  // 2023-11-15 06:13:20, once the slice has cut the milliseconds and the "Z".
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace("T", " ");
}

function isUtf8Form(contentType: string | undefined): boolean {
  // The back-reference demands a closing quote where there was an opening one. Both
  // charset="UTF-8" and charset=utf8 pass, gbk does not, and a type without a charset is taken as
  // UTF-8.
  const charset = /;\s*charset=("?)([^";\s]+)\1/i.exec(contentType ?? "")?.[2];
  return charset === undefined || /^utf-?8$/i.test(charset);
}

/**
 * The policy must allow what the pages use: an inline style block and forms posting to their own
 * origin. With no-store, the browser does not reuse a stored payment page after the order is paid.
 */
function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-store")
    .send(html);
}

function buildPayApp(settings: PaySettings): FastifyInstance {
  const app = newApp();
  acceptForms(app);
  // Orders are looked up by the merchant's number to catch duplicates and by page id to serve the
  // payer. Both maps live in memory and end with the app.
  const orders = new Map<string, Order>();
  const pages = new Map<string, Order>();
  // Worked out for each order, since the port can be read only after the server is listening.
  const pageBase = () =>
    settings.publicUrl ?? `http://localhost:${(app.server.address() as AddressInfo).port}`;

  // Notifies still waiting for their next try end with the emulator.
  const timers = new Set<NodeJS.Timeout>();
  const stopping = new AbortController();
  // Aborts posts under way and clears waiting retries; a pending timer would otherwise keep the
  // process alive.
  app.server.once("close", () => {
    stopping.abort();
    for (const timer of timers) clearTimeout(timer);
  });
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  function refusal(msg: string) {
    return { code: 1, msg };
  }

  /** The refusal of an order form, or the order it places. */
  function readOrder(form: URLSearchParams): Order | string {
    // Runs first, so that every later read finds exactly one non-empty value. An empty value
    // counts as missing.
    for (const name of orderFields) {
      const values = form.getAll(name);
      if (values.length === 0 || values[0] === "") return `缺少参数: ${name}`;
      if (values.length > 1) return `参数重复: ${name}`;
    }
    const field = (name: (typeof orderFields)[number]) => form.get(name) ?? "";
    if (field("mch_id") !== settings.merchantId) return "商户号不存在";
    // The whole form is signed, so a field outside the required list also changes the expected
    // signature.
    if (!sameSecret(field("sign"), paySign(Object.fromEntries(form), settings.merchantKey)))
      return "签名错误";
    const fee = field("total_fee");
    // Allows 0.01 to 99999999.99. "12", "012.00" and "0.00" are refused.
    if (!/^(0|[1-9]\d{0,7})\.\d{2}$/.test(fee) || Number(fee) <= 0)
      return "金额无效：应为大于 0 的元金额，保留两位小数";
    const timestamp = field("timestamp");
    const now = Math.floor(Date.now() / 1000);
    // The digit test has to stay beside the range test: other text could become NaN, and NaN > 300
    // is false, which would let it through.
    if (!/^\d{10}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > timestampToleranceSeconds) {
      return "时间戳无效或已过期";
    }
    if (!isWebAddress(field("notify_url"))) return "通知地址无效";
    // Counts UTF-16 code units, so many emoji count as two.
    if (field("body").length > 128) return "商品描述不能超过 128 个字符";
    const outTradeNo = field("out_trade_no");
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(outTradeNo)) return "订单号格式错误";
    // Refused forms are not recorded, so a merchant can correct one and send it again under the
    // same number.
    if (orders.has(outTradeNo)) return "订单号重复";
    return {
      outTradeNo,
      totalFee: fee,
      body: field("body"),
      notifyUrl: field("notify_url"),
      pageId: randomBytes(16).toString("hex"),
    };
  }

  // Built anew for each try, so the timestamp and signature are current, while pay_no and
  // success_time stay the same through all retries.
  function notifyForm(order: Order, payment: NonNullable<Order["payment"]>): string {
    const fields = {
      code: "0",
      mch_id: settings.merchantId,
      out_trade_no: order.outTradeNo,
      pay_no: payment.payNo,
      total_fee: order.totalFee,
      success_time: payment.successTime,
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    // The signature covers the plain values and encoding comes afterwards, so a receiver has to
    // decode the form before checking it.
    return new URLSearchParams({ ...fields, sign: paySign(fields, settings.merchantKey) }).toString();
  }

  async function postNotify(order: Order, payment: NonNullable<Order["payment"]>): Promise<boolean> {
    try {
      const response = await fetch(order.notifyUrl, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        body: notifyForm(order, payment),
        signal: AbortSignal.any([stopping.signal, AbortSignal.timeout(notifyTimeoutMs)]),
      });
      // The answer is case-sensitive: "success" is a failure, while surrounding white space is
      // ignored.
      return response.status === 200 && (await response.text()).trim() === "SUCCESS";
    } catch {
      return false;
    }
  }

  /** Posts one copy of a notify; settles after its first try, while later tries go on by timer. */
  async function deliver(order: Order, payment: NonNullable<Order["payment"]>, attempt = 0): Promise<void> {
    const confirmed = await postNotify(order, payment);
    // An aborted post looks like a failed one. Without this check it would set a new retry after
    // the waiting timers had been cleared.
    if (stopping.signal.aborted) return;
    if (confirmed) {
      console.log(`支付通知已确认: 订单 ${order.outTradeNo}（第 ${attempt + 1} 次）`);
    } else if (attempt === notifyRetries) {
      console.log(`支付通知已放弃: 订单 ${order.outTradeNo}，${attempt + 1} 次均未收到 SUCCESS`);
    } else {
      // With a base of 15 seconds, attempt 0 is followed by a 15-second wait and attempt 7 by 15 *
      // 128 = 1920 seconds.
      later(settings.retryBaseMs * 2 ** attempt, () => void deliver(order, payment, attempt + 1));
    }
  }

  async function notifyPayment(order: Order, payment: NonNullable<Order["payment"]>) {
    // Each copy runs its own retry sequence, so three copies to a merchant that never confirms
    // make 27 posts.
    const copies = Array.from({ length: settings.notifyCopies });
    if (settings.notify === "drop") {
      console.log(`支付通知按设置不发送: 订单 ${order.outTradeNo}`);
    } else if (settings.notifyDelayMs > 0) {
      later(settings.notifyDelayMs, () => copies.forEach(() => void deliver(order, payment)));
    } else {
      // The payer's page waits for the first try, so the merchant usually knows before the payer returns.
      await Promise.all(copies.map(() => deliver(order, payment)));
    }
  }

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error("支付网关模拟服务出错:", error);
    return reply.code(status).send(refusal(status === 500 ? "网关内部错误" : "请求无效：应为 UTF-8 表单"));
  });

  app.post("/api/wxpay/jump_h5", async (request) => {
    if (!(request.body instanceof URLSearchParams) || !isUtf8Form(request.headers["content-type"])) {
      return refusal("请求无效：应为 UTF-8 表单");
    }
    if (settings.refuseOrders) return refusal("商户暂停收款，请稍后再试");
    const order = readOrder(request.body);
    if (typeof order === "string") return refusal(order);
    // Nothing is awaited between the duplicate check and this line, so two requests with the same
    // number cannot both pass.
    orders.set(order.outTradeNo, order);
    pages.set(order.pageId, order);
    return { code: 0, msg: "下单成功", data: `${pageBase()}/pay/${order.pageId}` };
  });

  const orderOf = (params: unknown) => pages.get((params as { pageId: string }).pageId);
  const missing = (reply: FastifyReply) => sendPage(reply, noticePage("订单不存在或已失效"), 404);
  const paid = (reply: FastifyReply) => sendPage(reply, noticePage("订单已支付"));

  app.get("/pay/:pageId", async (request, reply) => {
    const order = orderOf(request.params);
    if (!order) return missing(reply);
    if (order.payment) return paid(reply);
    return sendPage(
      reply,
      paymentPage({
        pageId: order.pageId,
        merchantId: settings.merchantId,
        body: order.body,
        totalFee: order.totalFee,
      }),
    );
  });

  app.post("/pay/:pageId/confirm", async (request, reply) => {
    const order = orderOf(request.params);
    if (!order) return missing(reply);
    if (order.payment) return paid(reply);
    const payment = {
      payNo: `PAY${Date.now()}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`,
      successTime: chinaTime(Date.now()),
    };
    // Must be set before the wait below. A second confirmation arriving while the notify is under
    // way then gets the paid notice and starts no further notify.
    order.payment = payment;
    await notifyPayment(order, payment);
    return sendPage(reply, noticePage("支付成功，请返回应用"));
  });

  app.post("/pay/:pageId/cancel", async (request, reply) => {
    const order = orderOf(request.params);
    if (!order) return missing(reply);
    if (order.payment) return paid(reply);
    // Cancelling changes nothing in the order, which is why the page can offer the way back to
    // payment.
    return sendPage(
      reply,
      noticePage("已取消支付，订单仍可继续支付", { pageId: order.pageId, label: "返回支付" }),
    );
  });

  return app;
}
