import { RedeemRecord } from "../models/redeem_record";
import { AppException } from "../utils/app_exception";
import { errorText } from "../utils/error_text";
import { textOrAbsent, wholeNumberOrAbsent } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient } from "./api_client";
import { UserService } from "./user_service";

/** The server's answer to a code: what it credited, or why it refused. */
export interface RedeemResult {
  success: boolean;
  /** On success: "coins", "diamonds" or another kind; absent when the reply has none. */
  rewardType?: string;
  rewardAmount?: number;
  /** On success the server's confirmation; on refusal its reason, or "兑换失败". */
  message?: string;
}

/**
 * Redeem codes: the server checks a code and credits the balance; the app sends it and shows the
 * answer. Every failure reaches the caller as "网络错误: " followed by the cause's text form.
 */
export class RedeemService {
  static readonly single = new SingleInstance(() => new RedeemService());

  static get instance(): RedeemService {
    return RedeemService.single.get();
  }

  private constructor() {}

  async redeemCode(code: string): Promise<RedeemResult> {
    return wrapped(async () => {
      const reply = await ApiClient.instance.post("/api/redeem-code", {
        token: signedInToken(),
        body: { code },
      });
      const json = reply.object();
      if (!reply.ok) return { success: false, message: reply.error() ?? "兑换失败" };
      // Read leniently: the code is spent by now, so an odd field must not turn it into a failure.
      return {
        success: true,
        rewardType: textOrAbsent(json.reward_type),
        rewardAmount: wholeNumberOrAbsent(json.reward_amount),
        message: textOrAbsent(json.message),
      };
    });
  }

  /** The codes redeemed, in the server's order (newest first). */
  async getRedeemHistory(): Promise<RedeemRecord[]> {
    return wrapped(async () => {
      const reply = await ApiClient.instance.get("/api/redeem-history", {
        token: signedInToken(),
        json: false,
      });
      if (!reply.ok) throw new AppException("获取兑换历史失败");
      const { records } = reply.object();
      if (!Array.isArray(records)) throw new TypeError('"records" must be a list');
      return records.map((item: unknown) => RedeemRecord.fromJson(item));
    });
  }
}

function signedInToken(): string {
  const token = UserService.instance.token;
  if (token === undefined) throw new AppException("用户未登录");
  return token;
}

async function wrapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new AppException(`网络错误: ${errorText(error)}`);
  }
}
