import { type UpdateUserResult, UserModel } from "../models/user_model";
import { platform } from "../platform/platform";
import type { Stream } from "../utils/broadcast";
import { errorText } from "../utils/error_text";
import type { JsonObject } from "../utils/json_fields";
import { formatLocalDateTime } from "../utils/local_date_time";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient, type ApiReply } from "./api_client";
import { AccountChangedError, StoredSession } from "./stored_session";

export { AUTH_TOKEN_KEY, CURRENT_USER_KEY } from "./stored_session";

const CHECKIN_STATUS_TIMEOUT_MS = 3000;
const HEALTH_TIMEOUT_MS = 5000;
/** Revoking the token on sign-out is best effort; nothing waits for it longer than this. */
const LOGOUT_TIMEOUT_MS = 5000;

/** The server's refusal of a Plus purchase whose price the app showed differently. */
export const PLUS_PRICE_CHANGED_TEXT = "会员价格已变化，请刷新后重试";

/** What `checkin` gives: the server's message and reward on success, a text to show otherwise. */
export interface CheckinResult {
  success: boolean;
  message?: string;
  /** The server's "checkinReward" object, as sent. */
  reward?: unknown;
}

/** The status `getCheckinStatus` gives: the server's reply as sent, or these keys from the device. */
export type CheckinStatus = JsonObject;

export type VerificationCodeType = "register" | "reset";

/** Per-account cleanup that runs when the user signs out. */
export type SignOutHook = () => void | Promise<void>;

/**
 * A request that still needs the outgoing token once the user chose to sign out (cancelling the
 * account's server timers); it is sent before the token is revoked, best effort.
 */
export type FarewellCall = (outgoingToken: string) => Promise<void>;

function textOf(value: string | undefined): string {
  return value ?? "未知错误";
}

/** The signed-in user and the bearer token, kept in the preference store, and the account calls. */
export class UserService {
  static readonly single = new SingleInstance(() => new UserService());

  static get instance(): UserService {
    return UserService.single.get();
  }

  private readonly session = new StoredSession();
  private readonly _signOutHooks = new Set<SignOutHook>();
  private readonly _farewellCalls = new Set<FarewellCall>();

  private constructor() {}

  private get api(): ApiClient {
    return ApiClient.instance;
  }

  get currentUser(): UserModel | undefined {
    return this.session.currentUser;
  }

  get token(): string | undefined {
    return this.session.token;
  }

  /** Every stored user record, as it is stored; signing out sends nothing. */
  get userStream(): Stream<UserModel> {
    return this.session.userStream;
  }

  /** Signed in means both a user record and a token. */
  get isSignedIn(): boolean {
    return this.currentUser !== undefined && this.token !== undefined;
  }

  /** Reads the stored user, then the stored token; sends no stream event. */
  init(): Promise<void> {
    return this.session.load();
  }

  /**
   * Registers cleanup of data that belongs to the signed-in account (caches, per-account keys);
   * it runs on every sign-out. Returns the function that removes it again.
   */
  addSignOutHook(hook: SignOutHook): () => void {
    this._signOutHooks.add(hook);
    return () => {
      this._signOutHooks.delete(hook);
    };
  }

  /**
   * Registers a request to send with the outgoing token at every sign-out the user chooses (a
   * refused token can send nothing). Returns the function that removes it again.
   */
  addFarewellCall(call: FarewellCall): () => void {
    this._farewellCalls.add(call);
    return () => {
      this._farewellCalls.delete(call);
    };
  }

  /**
   * Signs out here whatever the server says; on the way out, without waiting for them, sends the
   * farewell calls and then asks the server to revoke the token.
   */
  async logout(): Promise<void> {
    const token = this.token;
    if (token !== undefined) void this._farewellThenRevoke(token);
    await this._signOutLocally();
  }

  /**
   * The server refused `token`: signs out here, unless the session has moved on to another token
   * meanwhile. True when it signed out.
   */
  async signOutRefusedToken(token: string): Promise<boolean> {
    if (this.token !== token) return false;
    await this._signOutLocally();
    return true;
  }

  // Sign-in and registration

  login(email: string, password: string): Promise<boolean> {
    return this._signIn("/api/login", { email, password }, "登录");
  }

  register(email: string, password: string, verificationCode: string, invitationCode = ""): Promise<boolean> {
    const body: JsonObject = { email, password, username: "", verificationCode };
    if (invitationCode !== "") body.invitationCode = invitationCode;
    return this._signIn("/api/register", body, "注册");
  }

  /** Throws with the server's text (or a fixed one) when the code was not sent. */
  async sendVerificationCode(email: string, type: VerificationCodeType = "register"): Promise<boolean> {
    try {
      const reply = await this.api.post("/api/send-verification-code", { body: { email, type } });
      reply.orFail("发送验证码失败");
      return true;
    } catch (error) {
      console.log(`发送验证码错误: ${errorText(error)}`);
      throw error;
    }
  }

  /** True when the address belongs to an account; false also when the check failed. */
  async checkEmailExists(email: string): Promise<boolean> {
    try {
      return (await this.api.post("/api/check-email", { body: { email } })).ok;
    } catch (error) {
      console.log(`检查邮箱错误: ${errorText(error)}`);
      return false;
    }
  }

  async resetPassword(email: string, newPassword: string, verificationCode: string): Promise<boolean> {
    try {
      const reply = await this.api.post("/api/reset-password", {
        body: { email, newPassword, verificationCode },
      });
      return reply.ok;
    } catch (error) {
      console.log(`重置密码错误: ${errorText(error)}`);
      return false;
    }
  }

  // Profile

  async refreshUserInfo(): Promise<boolean> {
    const token = this.token;
    if (token === undefined) return false;
    try {
      const reply = await this.api.get("/api/user/profile", { token });
      if (!reply.ok) {
        console.log(`获取用户信息失败: ${textOf(reply.error())}`);
        return false;
      }
      const oldDiamonds = this.currentUser?.diamonds ?? 0;
      const user = await this._replaceUser(reply, token);
      console.log(`用户信息刷新成功: 钻石 ${oldDiamonds} → ${user.diamonds}`);
      return true;
    } catch (error) {
      console.log(`获取用户信息错误: ${errorText(error)}`);
      return false;
    }
  }

  /** Sends only the record's user name; the server's reply becomes the current user. */
  async updateUser(user: UserModel): Promise<UpdateUserResult> {
    const token = this.token;
    if (token === undefined) {
      console.log("更新用户信息失败: 请先登录");
      return { success: false, error: "请先登录" };
    }
    try {
      const reply = await this.api.put("/api/user/profile", { token, body: { username: user.username } });
      if (!reply.ok) {
        const error = reply.error() ?? "更新失败，请重试";
        console.log(`更新用户信息失败: ${error}`);
        return { success: false, error };
      }
      await this._replaceUser(reply, token);
      return { success: true };
    } catch (error) {
      console.log(`更新用户信息错误: ${errorText(error)}`);
      return { success: false, error: "网络错误，请检查网络连接" };
    }
  }

  /** Uploads the local image file at `path` as the avatar. */
  async uploadAvatar(path: string): Promise<boolean> {
    const token = this.token;
    if (this.currentUser === undefined || token === undefined) return false;
    try {
      const bytes = await platform().files.readBytes(path);
      if (bytes === undefined) throw new Error(`文件不存在: ${path}`);
      const form = new FormData();
      form.append(
        "avatar",
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        "avatar.jpg",
      );
      console.log(`上传头像到: ${this.api.url("/api/user/avatar")}`);
      const reply = await this.api.post("/api/user/avatar", { token, form });
      console.log(`上传响应状态码: ${reply.status}`);
      console.log(`上传响应内容: ${reply.text}`);
      if (!reply.ok) {
        console.log(`上传头像失败: ${errorOrBody(reply)}`);
        return false;
      }
      const { avatarUrl } = reply.object();
      if (avatarUrl !== undefined && avatarUrl !== null && typeof avatarUrl !== "string") {
        throw new TypeError('"avatarUrl" must be a text');
      }
      const current = this.currentUser;
      if (current === undefined) throw new AccountChangedError();
      await this.session.replaceUser(
        current.copyWith({ avatarUrl: avatarUrl ?? undefined, updatedAt: new Date() }),
        token,
      );
      return true;
    } catch (error) {
      console.log(`上传头像错误: ${errorText(error)}`);
      return false;
    }
  }

  // Check-in

  async checkin(): Promise<CheckinResult | undefined> {
    const token = this.token;
    if (this.currentUser === undefined || token === undefined) return undefined;
    try {
      const reply = await this.api.post("/api/user/checkin", { token });
      if (!reply.ok) {
        const error = reply.error();
        console.log(`签到失败: ${textOf(error)}`);
        return { success: false, message: error };
      }
      await this._replaceUser(reply, token);
      const json = reply.object();
      return {
        success: true,
        message: typeof json.message === "string" ? json.message : undefined,
        reward: json.checkinReward,
      };
    } catch (error) {
      console.log(`签到错误: ${errorText(error)}`);
      return { success: false, message: "签到失败，请重试" };
    }
  }

  /** The server's status within 3 seconds, or the one the device can tell from the user record. */
  async getCheckinStatus(): Promise<CheckinStatus | undefined> {
    const token = this.token;
    if (this.currentUser === undefined || token === undefined) return undefined;
    try {
      const reply = await this.api.get("/api/user/checkin-status", {
        token,
        timeoutMs: CHECKIN_STATUS_TIMEOUT_MS,
      });
      if (reply.ok) return reply.object();
      console.log(`获取签到状态失败: ${textOf(reply.error())}`);
    } catch (error) {
      console.log(`获取签到状态错误: ${errorText(error)}`);
    }
    return this._getLocalCheckinStatus();
  }

  private _getLocalCheckinStatus(): CheckinStatus | undefined {
    const user = this.currentUser;
    if (user === undefined) return undefined;
    return {
      hasCheckedInToday: user.hasCheckedInToday,
      checkinStreak: user.checkinStreak,
      totalCheckinDays: user.totalCheckinDays,
      lastCheckinDate: user.lastCheckinDate === undefined ? null : formatLocalDateTime(user.lastCheckinDate),
    };
  }

  // Plus and diamonds

  /** The monthly membership at the `cost` in diamonds the user was shown; the server charges. */
  purchasePlus(cost: number): Promise<boolean> {
    return this._purchase("/api/user/purchase-plus", cost, {
      start: "🔄 UserService: 开始购买Plus会员",
      success: "✅ UserService: Plus会员购买成功",
      failure: "❌ UserService: 购买Plus会员失败: ",
      error: "💥 UserService: 购买Plus会员异常: ",
    });
  }

  /** The weekly card at the `cost` in diamonds the user was shown; the server charges. */
  purchaseWeeklyPlus(cost: number): Promise<boolean> {
    return this._purchase("/api/user/purchase-weekly-plus", cost, {
      start: "🔄 UserService: 开始购买周卡Plus会员",
      success: "✅ UserService: 周卡购买成功",
      failure: "❌ UserService: 购买周卡Plus会员失败: ",
      error: "💥 UserService: 购买周卡Plus会员异常: ",
    });
  }

  /** `coins` is the caller's figure; the server performs the exchange. */
  async exchangeDiamondsForCoins(diamonds: number, coins: number): Promise<boolean> {
    const user = this.currentUser;
    const token = this.token;
    if (user === undefined || token === undefined) return false;
    if (!Number.isSafeInteger(diamonds) || diamonds <= 0 || !Number.isSafeInteger(coins)) {
      console.log(`兑换钻石失败: 无效的数量 ${diamonds} 钻石 / ${coins} 金币`);
      return false;
    }
    if (user.diamonds < diamonds) {
      console.log(`兑换钻石失败: 钻石不足 (${user.diamonds} < ${diamonds})`);
      return false;
    }
    try {
      const reply = await this.api.post("/api/user/exchange-diamonds", { token, body: { diamonds, coins } });
      if (!reply.ok) {
        console.log(`兑换钻石失败: ${textOf(reply.error())}`);
        return false;
      }
      await this._replaceUser(reply, token);
      return true;
    } catch (error) {
      console.log(`兑换钻石错误: ${errorText(error)}`);
      return false;
    }
  }

  async checkServerConnection(): Promise<boolean> {
    try {
      return (await this.api.get("/api/health", { timeoutMs: HEALTH_TIMEOUT_MS })).ok;
    } catch (error) {
      console.log(`服务器连接检查失败: ${errorText(error)}`);
      return false;
    }
  }

  // Private steps

  private async _signIn(path: string, body: JsonObject, action: "登录" | "注册"): Promise<boolean> {
    try {
      const reply = await this.api.post(path, { body });
      if (!reply.ok) {
        console.log(`${action}失败: ${textOf(reply.error())}`);
        return false;
      }
      // The whole reply is checked before anything changes: no half-signed-in state.
      const json = reply.object();
      const token = json.token;
      if (typeof token !== "string" || token === "") throw new Error("服务器回复缺少令牌");
      await this.session.signIn(token, UserModel.fromJson(json.user));
      return true;
    } catch (error) {
      console.log(`${action}错误: ${errorText(error)}`);
      return false;
    }
  }

  private async _purchase(
    path: string,
    cost: number,
    lines: { start: string; success: string; failure: string; error: string },
  ): Promise<boolean> {
    console.log(lines.start);
    const token = this.token;
    if (this.currentUser === undefined || token === undefined) {
      console.log("❌ UserService: 用户未登录");
      return false;
    }
    try {
      const reply = await this.api.post(path, { token, body: { cost } });
      console.log(`📥 UserService: 收到服务器响应，状态码: ${reply.status}`);
      console.log(`📄 UserService: 响应内容: ${reply.text}`);
      if (!reply.ok) {
        const error = reply.error();
        console.log(`${lines.failure}${textOf(error)}`);
        // The price shown came from a record that is no longer current.
        if (error === PLUS_PRICE_CHANGED_TEXT) await this.refreshUserInfo();
        return false;
      }
      await this._replaceUser(reply, token);
      console.log(lines.success);
      return true;
    } catch (error) {
      console.log(`${lines.error}${errorText(error)}`);
      return false;
    }
  }

  /** Makes the reply's "user" the current user, unless the account changed while it was on its way. */
  private async _replaceUser(reply: ApiReply, sentToken: string): Promise<UserModel> {
    const user = UserModel.fromJson(reply.object().user);
    await this.session.replaceUser(user, sentToken);
    return user;
  }

  private async _signOutLocally(): Promise<void> {
    await this.session.clear();
    for (const hook of [...this._signOutHooks]) {
      try {
        await hook();
      } catch (error) {
        console.log(`退出登录清理失败: ${errorText(error)}`);
      }
    }
  }

  private async _farewellThenRevoke(token: string): Promise<void> {
    for (const call of [...this._farewellCalls]) {
      try {
        await call(token);
      } catch (error) {
        console.log(`退出登录前的请求失败: ${errorText(error)}`);
      }
    }
    await this._revokeToken(token);
  }

  private async _revokeToken(token: string): Promise<void> {
    try {
      const reply = await this.api.post("/api/logout", { token, timeoutMs: LOGOUT_TIMEOUT_MS });
      if (!reply.ok) console.log(`注销登录令牌失败: HTTP ${reply.status}`);
    } catch (error) {
      console.log(`注销登录令牌失败: ${errorText(error)}`);
    }
  }
}

/** The reply's "error" when the body is JSON, otherwise the raw body. */
function errorOrBody(reply: ApiReply): string {
  try {
    return textOf(reply.error());
  } catch {
    return reply.text;
  }
}
