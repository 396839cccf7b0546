import { useSyncExternalStore } from "react";
import type { UserModel } from "../models/user_model";
import { UserService } from "./user_service";

const subscribe = (onChange: () => void) => UserService.instance.userStream.subscribe(onChange);
const currentUser = () => UserService.instance.currentUser;

/**
 * The current user, redrawn on every stored change. Signing out sends no event, so a screen that
 * signs out also tells the shell, which redraws.
 */
export function useCurrentUser(): UserModel | undefined {
  return useSyncExternalStore(subscribe, currentUser);
}
