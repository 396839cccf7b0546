import { InvitationRecord } from "../models/invitation_record";
import { AppException } from "../utils/app_exception";
import { errorText } from "../utils/error_text";
import { optionalInt, requiredText } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient, type ApiReply } from "./api_client";
import { UserService } from "./user_service";

/** The rewarded invitations a day allows when the server does not say. */
const DEFAULT_DAILY_LIMIT = 5;

/** The signed-in user's invitations and where today's limit stands. */
export interface InvitationRecords {
  records: InvitationRecord[];
  todayInvitations: number;
  dailyLimit: number;
  remainingToday: number;
}

/** What each call is called in its failure texts. */
interface CallTexts {
  /** The refusal's text when the server gives none; also starts the message of every failure. */
  readonly refused: string;
  readonly diagnostic: string;
}

const CODE: CallTexts = { refused: "获取邀请码失败", diagnostic: "获取邀请码错误: " };
const RECORDS: CallTexts = { refused: "获取邀请记录失败", diagnostic: "获取邀请记录错误: " };

/**
 * The invitation code and the invitations, read from the server, which grants the rewards. Without
 * a token a call fails at once with "用户未登录"; any other failure reaches the caller as the call's
 * failure text followed by the cause's text form.
 */
export class InvitationService {
  static readonly single = new SingleInstance(() => new InvitationService());

  static get instance(): InvitationService {
    return InvitationService.single.get();
  }

  private constructor() {}

  getUserInvitationCode(): Promise<string> {
    return this.call(CODE, "/api/invitation/code", (reply) =>
      requiredText(reply.object(), "invitation_code"),
    );
  }

  getInvitationRecords(): Promise<InvitationRecords> {
    return this.call(RECORDS, "/api/invitation/records", (reply) => {
      const json = reply.object();
      const { records } = json;
      if (!Array.isArray(records)) throw new TypeError('"records" must be a list');
      return {
        records: records.map((item: unknown) => InvitationRecord.fromJson(item)),
        todayInvitations: optionalInt(json, "today_invitations") ?? 0,
        dailyLimit: optionalInt(json, "daily_limit") ?? DEFAULT_DAILY_LIMIT,
        remainingToday: optionalInt(json, "remaining_today") ?? DEFAULT_DAILY_LIMIT,
      };
    });
  }

  private async call<T>(texts: CallTexts, path: string, read: (reply: ApiReply) => T): Promise<T> {
    const token = UserService.instance.token;
    if (token === undefined) throw new AppException("用户未登录");
    try {
      const reply = await ApiClient.instance.get(path, { token });
      return read(reply.orFail(texts.refused));
    } catch (error) {
      console.log(`${texts.diagnostic}${errorText(error)}`);
      throw new AppException(`${texts.refused}: ${errorText(error)}`);
    }
  }
}
