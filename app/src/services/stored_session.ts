import { UserModel } from "../models/user_model";
import { platform } from "../platform/platform";
import { Broadcast, type Stream } from "../utils/broadcast";
import { errorText } from "../utils/error_text";

export const AUTH_TOKEN_KEY = "auth_token";
export const CURRENT_USER_KEY = "current_user";

/** A reply that arrives after the account changed (sign-out, another sign-in) is not applied. */
export class AccountChangedError extends Error {
  constructor() {
    super("登录状态已变化，已忽略该回复");
    this.name = "AccountChangedError";
  }
}

/**
 * The signed-in user and the bearer token, in memory and in the preference store, and the stream of
 * user records. The store is written first: memory changes only once the store holds the change, so
 * a failed write never leaves the app signed in with nothing stored, or the reverse.
 */
export class StoredSession {
  private _currentUser: UserModel | undefined;
  private _token: string | undefined;
  private readonly _userStream = new Broadcast<UserModel>("用户信息监听器出错:");

  get currentUser(): UserModel | undefined {
    return this._currentUser;
  }

  get token(): string | undefined {
    return this._token;
  }

  get userStream(): Stream<UserModel> {
    return this._userStream;
  }

  /** Reads the stored user, then the stored token. A stored user that cannot be read is removed. */
  async load(): Promise<void> {
    const { prefs } = platform();
    const stored = prefs.getString(CURRENT_USER_KEY);
    this._currentUser = undefined;
    if (stored !== undefined) {
      try {
        this._currentUser = UserModel.fromJson(JSON.parse(stored));
      } catch (error) {
        console.log(`加载用户信息失败: ${errorText(error)}`);
        await prefs.remove(CURRENT_USER_KEY);
      }
    }
    this._token = prefs.getString(AUTH_TOKEN_KEY);
  }

  /**
   * Stores the token and the user, then holds and announces them. If either write fails, what was
   * written is taken back and nobody is signed in; the failure reaches the caller.
   */
  async signIn(token: string, user: UserModel): Promise<void> {
    const { prefs } = platform();
    try {
      // The token first, so whoever hears of the new user can already use it.
      await prefs.setString(AUTH_TOKEN_KEY, token);
      await prefs.setString(CURRENT_USER_KEY, JSON.stringify(user.toJson()));
    } catch (error) {
      await Promise.allSettled([prefs.remove(AUTH_TOKEN_KEY), prefs.remove(CURRENT_USER_KEY)]);
      throw error;
    }
    this._token = token;
    this._currentUser = user;
    this.announce(user);
  }

  /**
   * Makes `user` the current user of the account that holds `token`: stored, held and announced.
   * Throws `AccountChangedError` when the account changed meanwhile, here or in the store, before
   * or during the write.
   */
  async replaceUser(user: UserModel, token: string): Promise<void> {
    if (this._token !== token) throw new AccountChangedError();
    // Another context (the background worker, another tab) may have signed out or in meanwhile:
    // the record is stored only while the stored token is still the one that was answered.
    const written = await platform().prefs.readAndWrite([AUTH_TOKEN_KEY], (stored) =>
      stored.get(AUTH_TOKEN_KEY) === token
        ? { result: true, writes: { [CURRENT_USER_KEY]: JSON.stringify(user.toJson()) } }
        : { result: false },
    );
    if (!written || this._token !== token) throw new AccountChangedError();
    this._currentUser = user;
    this.announce(user);
  }

  /** Forgets the user and the token: in memory at once, then in the store. Sends no stream event. */
  async clear(): Promise<void> {
    this._currentUser = undefined;
    this._token = undefined;
    const { prefs } = platform();
    await prefs.remove(CURRENT_USER_KEY);
    await prefs.remove(AUTH_TOKEN_KEY);
  }

  private announce(user: UserModel): void {
    this._userStream.add(user);
    console.log(`用户信息变化通知已发送: 钻石=${user.diamonds}, 金币=${user.coins}`);
  }
}
