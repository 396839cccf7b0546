import { BillingHistoryResponse, BillingStats } from "../models/billing_records";
import { AppException } from "../utils/app_exception";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient, type ApiReply } from "./api_client";
import { UserService } from "./user_service";

/** Charges come this many to a page. */
export const BILLING_PAGE_SIZE = 20;
/** The statistics cover this many days back from now. */
const STATS_DAYS = 30;

/**
 * The coin charges of the signed-in user, read from the server. Each call fails with the server's
 * refusal, or with the error of a reply that does not read as the record.
 */
export class BillingService {
  static readonly single = new SingleInstance(() => new BillingService());

  static get instance(): BillingService {
    return BillingService.single.get();
  }

  private constructor() {}

  async getBillingStats(): Promise<BillingStats> {
    const reply = await this.get(`/api/user/billing-stats?days=${STATS_DAYS}`);
    return BillingStats.fromJson(reply.orFail("获取扣费统计失败").object());
  }

  async getBillingHistory(page: number): Promise<BillingHistoryResponse> {
    const reply = await this.get(`/api/user/billing-history?page=${page}&limit=${BILLING_PAGE_SIZE}`);
    return BillingHistoryResponse.fromJson(reply.orFail("获取扣费历史失败").object());
  }

  private get(path: string): Promise<ApiReply> {
    const token = UserService.instance.token;
    if (token === undefined) return Promise.reject(new AppException("用户未登录"));
    return ApiClient.instance.get(path, { token, json: false });
  }
}
