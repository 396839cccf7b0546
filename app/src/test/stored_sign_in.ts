import type { UserModel } from "../models/user_model";
import { platform } from "../platform/platform";
import { AUTH_TOKEN_KEY, CURRENT_USER_KEY, UserService } from "../services/user_service";
import { aUser } from "./user_fixture";

/** Stores a user and a token as a sign-in leaves them, then has the user service read them back. */
export async function signInStored(user: UserModel = aUser(), token = "tok"): Promise<void> {
  const { prefs } = platform();
  await prefs.setString(CURRENT_USER_KEY, JSON.stringify(user.toJson()));
  await prefs.setString(AUTH_TOKEN_KEY, token);
  await UserService.instance.init();
}

/** Leaves no user and no token stored, as a sign-out does, and has the user service read that. */
export async function signOutStored(): Promise<void> {
  const { prefs } = platform();
  await prefs.remove(CURRENT_USER_KEY);
  await prefs.remove(AUTH_TOKEN_KEY);
  await UserService.instance.init();
}
