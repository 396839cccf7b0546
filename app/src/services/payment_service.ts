import { PaymentOrder } from "../models/payment_order";
import { platform } from "../platform/platform";
import type { ReservedWindow } from "../platform/url_launcher";
import { errorText } from "../utils/error_text";
import { DIAMOND_PACKAGES, type DiamondPackage } from "../utils/prices";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient } from "./api_client";
import { UserService } from "./user_service";

/** Verification waits this long for the order, and then this long for the new balance. */
const VERIFY_QUERY_TIMEOUT_MS = 10_000;
const VERIFY_REFRESH_TIMEOUT_MS = 8_000;

type SetStatus = "failed" | "cancelled";

/**
 * Package orders and the payment records. The server makes and signs each order with the gateway
 * and learns from the gateway that it was paid; the app only asks the server, and may mark its own
 * unpaid order failed or cancelled. No call fails outward: each failure gives none, false or an
 * empty list, after at most one diagnostic line; without a token nothing is sent.
 */
export class PaymentService {
  static readonly single = new SingleInstance(() => new PaymentService());

  static get instance(): PaymentService {
    return PaymentService.single.get();
  }

  private constructor() {}

  private get api(): ApiClient {
    return ApiClient.instance;
  }

  /** The four packages, smallest first; a new list at each call. */
  get diamondPackages(): DiamondPackage[] {
    return [...DIAMOND_PACKAGES];
  }

  /** The order the server made and stored for the package, with its payment page; none on failure. */
  async createPaymentOrder(pkg: DiamondPackage): Promise<PaymentOrder | undefined> {
    const token = UserService.instance.token;
    if (UserService.instance.currentUser === undefined || token === undefined) return undefined;
    try {
      const reply = await this.api.post("/api/payment/create-order", {
        token,
        body: { diamonds: pkg.diamonds },
      });
      console.log(`支付响应状态: ${reply.status}`);
      if (!reply.ok) {
        console.log(`调用支付API失败: ${reply.status}`);
        return undefined;
      }
      return PaymentOrder.fromJson(reply.object());
    } catch (error) {
      console.log(`创建支付订单错误: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The server's present view of the order; none when it has none or cannot be asked. */
  async queryPaymentOrder(outTradeNo: string): Promise<PaymentOrder | undefined> {
    try {
      return await this.fetchOrder(outTradeNo);
    } catch (error) {
      console.log(`查询支付订单错误: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * True when the server holds the order as paid; the balance is then reloaded. A pending order
   * past the payment window is marked failed on the way.
   */
  async verifyPayment(outTradeNo: string): Promise<boolean> {
    console.log(`开始验证支付: ${outTradeNo}`);
    try {
      const order = await this.fetchOrderForVerification(outTradeNo);
      console.log(`查询到订单状态: ${order?.status ?? null}`);
      if (order === undefined || order.status === "failed" || order.status === "cancelled") {
        console.log("支付未完成或订单不存在");
        return false;
      }
      if (order.status === "pending") {
        if (!order.isExpired()) {
          console.log("订单仍在待支付状态");
          return false;
        }
        console.log("支付订单超时，标记为失败");
        await this.setStatus(outTradeNo, "failed");
        return false;
      }
      console.log("支付成功，开始刷新用户信息");
      await this.refreshBalance();
      return true;
    } catch (error) {
      console.log(`验证支付错误: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Shows the payment page of a pending order in `window`, which the tap reserved; false when the
   * order is not pending, too old (then it is marked failed) or its page cannot be opened. The
   * caller releases the window.
   */
  async continuePayment(order: PaymentOrder, window: ReservedWindow): Promise<boolean> {
    if (!order.isPending) return false;
    try {
      if (order.isExpired()) {
        await this.setStatus(order.outTradeNo, "failed");
        return false;
      }
      if (!(await platform().urls.canOpen(order.paymentUrl))) return false;
      await window.open(order.paymentUrl);
      return true;
    } catch (error) {
      console.log(`继续支付错误: ${errorText(error)}`);
      return false;
    }
  }

  /** Cancels the user's unpaid order, saying how it went. */
  async cancelPayment(outTradeNo: string): Promise<boolean> {
    const token = UserService.instance.token;
    if (token === undefined) return false;
    try {
      const reply = await this.sendStatus(token, outTradeNo, "cancelled");
      if (reply.ok) {
        console.log(`订单取消成功: ${outTradeNo}`);
        return true;
      }
      console.log(`订单取消失败: ${reply.status}, ${reply.text}`);
      return false;
    } catch (error) {
      console.log(`取消支付订单错误: ${errorText(error)}`);
      return false;
    }
  }

  /** Cancels the user's unpaid order; true when the server did. */
  updatePaymentStatus(outTradeNo: string): Promise<boolean> {
    return this.setStatus(outTradeNo, "cancelled");
  }

  /** The user's orders, newest first; empty when the list, or any order in it, cannot be had. */
  async getUserPaymentHistory(): Promise<PaymentOrder[]> {
    const token = UserService.instance.token;
    if (token === undefined) return [];
    try {
      const reply = await this.api.get("/api/payment/history", { token, json: false });
      if (!reply.ok) return [];
      const { orders } = reply.object();
      if (!Array.isArray(orders)) throw new TypeError('"orders" must be a list');
      return orders.map((order) => PaymentOrder.fromJson(order));
    } catch (error) {
      console.log(`获取支付记录错误: ${errorText(error)}`);
      return [];
    }
  }

  /** Throws when the server cannot be asked or its reply cannot be read. */
  private async fetchOrder(outTradeNo: string, timeoutMs?: number): Promise<PaymentOrder | undefined> {
    const token = UserService.instance.token;
    if (token === undefined) return undefined;
    const reply = await this.api.get(`/api/payment/query/${encodeURIComponent(outTradeNo)}`, {
      token,
      json: false,
      timeoutMs,
    });
    return reply.ok ? PaymentOrder.fromJson(reply.object()) : undefined;
  }

  /** As the query, but waiting at most its time-out; none when no order could be had. */
  private async fetchOrderForVerification(outTradeNo: string): Promise<PaymentOrder | undefined> {
    try {
      return await this.fetchOrder(outTradeNo, VERIFY_QUERY_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof Error && error.name === "TimeoutError") console.log("查询支付订单超时");
      else console.log(`查询支付订单错误: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The payment went through whatever happens here: a slow or failed reload only stops the wait. */
  private async refreshBalance(): Promise<void> {
    try {
      const refreshed = await settledWithin(
        VERIFY_REFRESH_TIMEOUT_MS,
        UserService.instance.refreshUserInfo(),
      );
      if (!refreshed) console.log("刷新用户信息超时，但支付已成功");
    } catch (error) {
      console.log(`刷新用户信息失败，但支付已成功: ${errorText(error)}`);
    }
  }

  private async setStatus(outTradeNo: string, status: SetStatus): Promise<boolean> {
    const token = UserService.instance.token;
    if (token === undefined) return false;
    try {
      return (await this.sendStatus(token, outTradeNo, status)).ok;
    } catch (error) {
      console.log(`更新支付状态错误: ${errorText(error)}`);
      return false;
    }
  }

  private sendStatus(token: string, outTradeNo: string, status: SetStatus) {
    return this.api.put("/api/payment/update-status", { token, body: { out_trade_no: outTradeNo, status } });
  }
}

/** True when `work` settled within `ms`; the work itself goes on either way. */
async function settledWithin(ms: number, work: Promise<unknown>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
