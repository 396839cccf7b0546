import { apiUrl } from "../config";
import { type UpdateUserResult, UserModel } from "../models/user_model";
import { platform } from "../platform/platform";
import { AppException } from "../utils/app_exception";
import { Broadcast, type Stream } from "../utils/broadcast";
import { errorText } from "../utils/error_text";
import { type JsonObject, parseJsonObject, readJsonObject, replyError, sendJson } from "../utils/http";
import { formatLocalDateTime } from "../utils/local_date_time";

export const AUTH_TOKEN_KEY = "auth_token";
export const CURRENT_USER_KEY = "current_user";

const CHECKIN_STATUS_TIMEOUT_MS = 3000;
const HEALTH_TIMEOUT_MS = 5000;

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

/** A reply that arrives after the account changed (sign-out, another sign-in) is not applied. */
class AccountChangedError extends Error {
  constructor() {
    super("登录状态已变化，已忽略该回复");
    this.name = "AccountChangedError";
  }
}

function textOf(value: string | undefined): string {
  return value ?? "未知错误";
}

/** The signed-in user and the bearer token, kept in the preference store, and the account calls. */
export class UserService {
  private static _instance: UserService | undefined;

  static get instance(): UserService {
    UserService._instance ??= new UserService();
    return UserService._instance;
  }

  private _currentUser: UserModel | undefined;
  private _token: string | undefined;
  private readonly _userStream = new Broadcast<UserModel>("用户信息监听器出错:");
  private readonly _signOutHooks = new Set<SignOutHook>();

  private constructor() {}

  get currentUser(): UserModel | undefined {
    return this._currentUser;
  }

  get token(): string | undefined {
    return this._token;
  }

  /** Every stored user record, as it is stored; signing out sends nothing. */
  get userStream(): Stream<UserModel> {
    return this._userStream;
  }

  /** Signed in means both a user record and a token. */
  get isSignedIn(): boolean {
    return this._currentUser !== undefined && this._token !== undefined;
  }

  /** Reads the stored user, then the stored token; sends no stream event. */
  async init(): Promise<void> {
    await this._loadCurrentUser();
    this._loadToken();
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

  async logout(): Promise<void> {
    this._currentUser = undefined;
    this._token = undefined;
    const { prefs } = platform();
    await prefs.remove(CURRENT_USER_KEY);
    await prefs.remove(AUTH_TOKEN_KEY);
    for (const hook of [...this._signOutHooks]) {
      try {
        await hook();
      } catch (error) {
        console.log(`退出登录清理失败: ${errorText(error)}`);
      }
    }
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
      const response = await sendJson(apiUrl("/api/send-verification-code"), {
        method: "POST",
        body: { email, type },
      });
      if (response.status === 200) return true;
      throw new AppException(replyError(await readJsonObject(response)) ?? "发送验证码失败");
    } catch (error) {
      console.log(`发送验证码错误: ${errorText(error)}`);
      throw error;
    }
  }

  /** True when the address belongs to an account; false also when the check failed. */
  async checkEmailExists(email: string): Promise<boolean> {
    try {
      const response = await sendJson(apiUrl("/api/check-email"), { method: "POST", body: { email } });
      return response.status === 200;
    } catch (error) {
      console.log(`检查邮箱错误: ${errorText(error)}`);
      return false;
    }
  }

  async resetPassword(email: string, newPassword: string, verificationCode: string): Promise<boolean> {
    try {
      const response = await sendJson(apiUrl("/api/reset-password"), {
        method: "POST",
        body: { email, newPassword, verificationCode },
      });
      return response.status === 200;
    } catch (error) {
      console.log(`重置密码错误: ${errorText(error)}`);
      return false;
    }
  }

  // Profile

  async refreshUserInfo(): Promise<boolean> {
    const token = this._token;
    if (token === undefined) return false;
    try {
      const response = await sendJson(apiUrl("/api/user/profile"), { method: "GET", token });
      const json = await readJsonObject(response);
      if (response.status !== 200) {
        console.log(`获取用户信息失败: ${textOf(replyError(json))}`);
        return false;
      }
      const oldDiamonds = this._currentUser?.diamonds ?? 0;
      const user = await this._replaceUser(json, token);
      console.log(`用户信息刷新成功: 钻石 ${oldDiamonds} → ${user.diamonds}`);
      return true;
    } catch (error) {
      console.log(`获取用户信息错误: ${errorText(error)}`);
      return false;
    }
  }

  /** Sends only the record's user name; the server's reply becomes the current user. */
  async updateUser(user: UserModel): Promise<UpdateUserResult> {
    const token = this._token;
    if (token === undefined) {
      console.log("更新用户信息失败: 请先登录");
      return { success: false, error: "请先登录" };
    }
    try {
      const response = await sendJson(apiUrl("/api/user/profile"), {
        method: "PUT",
        token,
        body: { username: user.username },
      });
      const json = await readJsonObject(response);
      if (response.status !== 200) {
        const error = replyError(json) ?? "更新失败，请重试";
        console.log(`更新用户信息失败: ${error}`);
        return { success: false, error };
      }
      await this._replaceUser(json, token);
      return { success: true };
    } catch (error) {
      console.log(`更新用户信息错误: ${errorText(error)}`);
      return { success: false, error: "网络错误，请检查网络连接" };
    }
  }

  /** Uploads the local image file at `path` as the avatar. */
  async uploadAvatar(path: string): Promise<boolean> {
    const token = this._token;
    if (this._currentUser === undefined || token === undefined) return false;
    try {
      const bytes = await platform().files.readBytes(path);
      if (bytes === undefined) throw new Error(`文件不存在: ${path}`);
      const form = new FormData();
      form.append(
        "avatar",
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        "avatar.jpg",
      );
      const url = apiUrl("/api/user/avatar");
      console.log(`上传头像到: ${url}`);
      // No Content-Type of our own: fetch writes the multipart boundary.
      const response = await fetch(url, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const body = await response.text();
      console.log(`上传响应状态码: ${response.status}`);
      console.log(`上传响应内容: ${body}`);
      if (response.status !== 200) {
        console.log(`上传头像失败: ${errorOfRawBody(body)}`);
        return false;
      }
      const { avatarUrl } = parseJsonObject(body);
      if (avatarUrl !== undefined && avatarUrl !== null && typeof avatarUrl !== "string") {
        throw new TypeError('"avatarUrl" must be a text');
      }
      const current = this._currentUser;
      if (this._token !== token || current === undefined) throw new AccountChangedError();
      this._currentUser = current.copyWith({ avatarUrl: avatarUrl ?? undefined, updatedAt: new Date() });
      await this._saveCurrentUser();
      return true;
    } catch (error) {
      console.log(`上传头像错误: ${errorText(error)}`);
      return false;
    }
  }

  // Check-in

  async checkin(): Promise<CheckinResult | undefined> {
    const token = this._token;
    if (this._currentUser === undefined || token === undefined) return undefined;
    try {
      const response = await sendJson(apiUrl("/api/user/checkin"), { method: "POST", token });
      const json = await readJsonObject(response);
      if (response.status !== 200) {
        const error = replyError(json);
        console.log(`签到失败: ${textOf(error)}`);
        return { success: false, message: error };
      }
      await this._replaceUser(json, token);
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
    const token = this._token;
    if (this._currentUser === undefined || token === undefined) return undefined;
    try {
      const response = await sendJson(apiUrl("/api/user/checkin-status"), {
        method: "GET",
        token,
        timeoutMs: CHECKIN_STATUS_TIMEOUT_MS,
      });
      const json = await readJsonObject(response);
      if (response.status === 200) return json;
      console.log(`获取签到状态失败: ${textOf(replyError(json))}`);
    } catch (error) {
      console.log(`获取签到状态错误: ${errorText(error)}`);
    }
    return this._getLocalCheckinStatus();
  }

  private _getLocalCheckinStatus(): CheckinStatus | undefined {
    const user = this._currentUser;
    if (user === undefined) return undefined;
    return {
      hasCheckedInToday: user.hasCheckedInToday,
      checkinStreak: user.checkinStreak,
      totalCheckinDays: user.totalCheckinDays,
      lastCheckinDate: user.lastCheckinDate === undefined ? null : formatLocalDateTime(user.lastCheckinDate),
    };
  }

  // Plus and diamonds

  /** The monthly membership; the server charges the diamonds. */
  purchasePlus(): Promise<boolean> {
    return this._purchase("/api/user/purchase-plus", {
      start: "🔄 UserService: 开始购买Plus会员",
      success: "✅ UserService: Plus会员购买成功",
      failure: "❌ UserService: 购买Plus会员失败: ",
      error: "💥 UserService: 购买Plus会员异常: ",
    });
  }

  /** The weekly card; the server charges the diamonds. */
  purchaseWeeklyPlus(): Promise<boolean> {
    return this._purchase("/api/user/purchase-weekly-plus", {
      start: "🔄 UserService: 开始购买周卡Plus会员",
      success: "✅ UserService: 周卡购买成功",
      failure: "❌ UserService: 购买周卡Plus会员失败: ",
      error: "💥 UserService: 购买周卡Plus会员异常: ",
    });
  }

  /** `coins` is the caller's figure; the server performs the exchange. */
  async exchangeDiamondsForCoins(diamonds: number, coins: number): Promise<boolean> {
    const user = this._currentUser;
    const token = this._token;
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
      const response = await sendJson(apiUrl("/api/user/exchange-diamonds"), {
        method: "POST",
        token,
        body: { diamonds, coins },
      });
      const json = await readJsonObject(response);
      if (response.status !== 200) {
        console.log(`兑换钻石失败: ${textOf(replyError(json))}`);
        return false;
      }
      await this._replaceUser(json, token);
      return true;
    } catch (error) {
      console.log(`兑换钻石错误: ${errorText(error)}`);
      return false;
    }
  }

  async checkServerConnection(): Promise<boolean> {
    try {
      const response = await sendJson(apiUrl("/api/health"), { method: "GET", timeoutMs: HEALTH_TIMEOUT_MS });
      return response.status === 200;
    } catch (error) {
      console.log(`服务器连接检查失败: ${errorText(error)}`);
      return false;
    }
  }

  // Private steps

  private async _signIn(path: string, body: JsonObject, action: "登录" | "注册"): Promise<boolean> {
    try {
      const response = await sendJson(apiUrl(path), { method: "POST", body });
      const json = await readJsonObject(response);
      if (response.status !== 200) {
        console.log(`${action}失败: ${textOf(replyError(json))}`);
        return false;
      }
      // The whole reply is checked before anything changes: no half-signed-in state.
      const token = json.token;
      if (typeof token !== "string" || token === "") throw new Error("服务器回复缺少令牌");
      const user = UserModel.fromJson(json.user);
      this._token = token;
      this._currentUser = user;
      // The token is stored first, so whoever hears of the new user can already use it.
      await this._saveToken();
      await this._saveCurrentUser();
      return true;
    } catch (error) {
      console.log(`${action}错误: ${errorText(error)}`);
      return false;
    }
  }

  private async _purchase(
    path: string,
    lines: { start: string; success: string; failure: string; error: string },
  ): Promise<boolean> {
    console.log(lines.start);
    const token = this._token;
    if (this._currentUser === undefined || token === undefined) {
      console.log("❌ UserService: 用户未登录");
      return false;
    }
    try {
      const response = await sendJson(apiUrl(path), { method: "POST", token, body: {} });
      const body = await response.text();
      console.log(`📥 UserService: 收到服务器响应，状态码: ${response.status}`);
      console.log(`📄 UserService: 响应内容: ${body}`);
      const json = parseJsonObject(body);
      if (response.status !== 200) {
        console.log(`${lines.failure}${textOf(replyError(json))}`);
        return false;
      }
      await this._replaceUser(json, token);
      console.log(lines.success);
      return true;
    } catch (error) {
      console.log(`${lines.error}${errorText(error)}`);
      return false;
    }
  }

  /** Makes the reply's "user" the current user, unless the account changed while it was on its way. */
  private async _replaceUser(json: JsonObject, sentToken: string): Promise<UserModel> {
    const user = UserModel.fromJson(json.user);
    if (this._token !== sentToken) throw new AccountChangedError();
    this._currentUser = user;
    await this._saveCurrentUser();
    return user;
  }

  private async _loadCurrentUser(): Promise<void> {
    const { prefs } = platform();
    const stored = prefs.getString(CURRENT_USER_KEY);
    this._currentUser = undefined;
    if (stored === undefined) return;
    try {
      this._currentUser = UserModel.fromJson(JSON.parse(stored));
    } catch (error) {
      console.log(`加载用户信息失败: ${errorText(error)}`);
      await prefs.remove(CURRENT_USER_KEY);
    }
  }

  private _loadToken(): void {
    this._token = platform().prefs.getString(AUTH_TOKEN_KEY);
  }

  private async _saveCurrentUser(): Promise<void> {
    const user = this._currentUser;
    if (user === undefined) return;
    await platform().prefs.setString(CURRENT_USER_KEY, JSON.stringify(user.toJson()));
    this._userStream.add(user);
    console.log(`用户信息变化通知已发送: 钻石=${user.diamonds}, 金币=${user.coins}`);
  }

  private async _saveToken(): Promise<void> {
    if (this._token !== undefined) await platform().prefs.setString(AUTH_TOKEN_KEY, this._token);
  }
}

/** The reply's "error" when the body is JSON, otherwise the raw body. */
function errorOfRawBody(body: string): string {
  try {
    return textOf(replyError(parseJsonObject(body)));
  } catch {
    return body;
  }
}
