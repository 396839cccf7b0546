import { Navigator } from "./navigation/navigator";
import { UserService } from "./services/user_service";
import type { Dialogs } from "./utils/dialog_utils";
import { errorText } from "./utils/error_text";

export const SESSION_EXPIRED_TEXT = "登录已过期，请重新登录";

/**
 * The page's answer to a token the server refused (the API client tells it once per token): the
 * user is signed out here, token, user and per-account caches gone; every page and dialog above the
 * root closes, `showSignIn` brings up the sign-in screen and a warning says why. A refusal of an
 * earlier session's token, after another sign-in, changes nothing. The shared dialogs load their code
 * only then, unless `dialogs` are given.
 */
export function signOutOnRefusedToken(showSignIn: () => void, dialogs?: Dialogs): (token: string) => void {
  const expire = async (token: string): Promise<void> => {
    try {
      if (!(await UserService.instance.signOutRefusedToken(token))) return;
    } catch (error) {
      // The session is gone from memory before the store is touched, so the screens change anyway.
      console.log(`退出登录失败: ${errorText(error)}`);
    }
    Navigator.instance.closeAll();
    showSignIn();
    (dialogs ?? (await import("./utils/dialog_utils")).DialogUtils).showWarning(SESSION_EXPIRED_TEXT);
  };
  return (token) => void expire(token);
}
