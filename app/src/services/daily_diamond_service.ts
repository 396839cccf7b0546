import { DailyDiamondPackStatus, DailyDiamondPaymentOrder } from "../models/daily_diamond_pack";
import { AppException } from "../utils/app_exception";
import { errorText } from "../utils/error_text";
import { optionalBool } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient, type ApiReply } from "./api_client";
import { UserService } from "./user_service";

/** What each call is called in its failure texts. */
interface CallTexts {
  /** The refusal's text when the server gives none. */
  readonly refused: string;
  /** Starts the diagnostic line. */
  readonly diagnostic: string;
  /** Starts the message of the error the caller gets. */
  readonly failure: string;
}

function textsFor(action: string): CallTexts {
  return { refused: `${action}失败`, diagnostic: `${action}错误: `, failure: `${action}失败: ` };
}

const STATUS = textsFor("获取每日钻包状态");
const CREATE = textsFor("创建每日钻包订单");
const VERIFY = textsFor("验证每日钻包支付");
const CANCEL = textsFor("取消每日钻包订单");

/**
 * The daily pack's client. The server decides everything about the pack: whether it was bought
 * today, its price and diamonds, its order and whether that was paid. Every failure reaches the
 * caller as an error whose message names the call, followed by the cause's text form.
 */
export class DailyDiamondService {
  static readonly single = new SingleInstance(() => new DailyDiamondService());

  static get instance(): DailyDiamondService {
    return DailyDiamondService.single.get();
  }

  private constructor() {}

  async getDailyPackStatus(): Promise<DailyDiamondPackStatus> {
    return this.call(STATUS, "GET", "/api/daily-diamond-pack/status", undefined, (reply) =>
      DailyDiamondPackStatus.fromJson(reply.object()),
    );
  }

  async createDailyPackPaymentOrder(): Promise<DailyDiamondPaymentOrder> {
    return this.call(CREATE, "POST", "/api/daily-diamond-pack/create-order", undefined, (reply) =>
      DailyDiamondPaymentOrder.fromJson(reply.object()),
    );
  }

  /** The server's word on whether the order is paid; it credits nothing. */
  async verifyDailyPackPayment(outTradeNo: string): Promise<boolean> {
    return this.call(
      VERIFY,
      "POST",
      "/api/daily-diamond-pack/verify-payment",
      { out_trade_no: outTradeNo },
      successOf,
    );
  }

  async cancelDailyPackOrder(outTradeNo: string): Promise<boolean> {
    return this.call(
      CANCEL,
      "POST",
      "/api/daily-diamond-pack/cancel-order",
      { out_trade_no: outTradeNo },
      successOf,
    );
  }

  private async call<T>(
    texts: CallTexts,
    method: "GET" | "POST",
    path: string,
    body: unknown,
    read: (reply: ApiReply) => T,
  ): Promise<T> {
    const token = UserService.instance.token;
    if (token === undefined) throw new AppException("用户未登录");
    try {
      const reply = await ApiClient.instance.send(method, path, { token, body });
      if (!reply.ok) throw new AppException(reply.error() ?? texts.refused);
      return read(reply);
    } catch (error) {
      console.log(`${texts.diagnostic}${errorText(error)}`);
      throw new AppException(`${texts.failure}${errorText(error)}`);
    }
  }
}

function successOf(reply: ApiReply): boolean {
  return optionalBool(reply.object(), "success") ?? false;
}
