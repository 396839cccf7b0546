import type { ReactNode } from "react";
import { type DialogHandle, type DialogOptions, Navigator } from "./navigator";

export { lazyPage } from "./lazy_page";
export { LoadingScreen, NavigationHost } from "./navigation_host";
export type { DialogHandle, DialogOptions, PageHandle } from "./navigator";
export { Navigator } from "./navigator";
export { useBackHandler, useMounted, usePage } from "./page_context";
export type { NoticeKind, NoticeOptions } from "./snackbar";
export { Snackbar, showSnackbar } from "./snackbar";

/** Opens `element` as a full page; resolves with what the page pops, `undefined` after back. */
export function pushPage<T = unknown>(element: ReactNode): Promise<T | undefined> {
  return Navigator.instance.pushPage<T>(element);
}

/** Opens a modal dialog; resolves with its result, `undefined` when tapped outside or backed out of. */
export function showDialog<T = unknown>(
  render: (dialog: DialogHandle<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return Navigator.instance.showDialog<T>(render, options);
}

/** Opens a sheet from the bottom edge; resolves like `showDialog`. */
export function showBottomSheet<T = unknown>(
  render: (sheet: DialogHandle<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return Navigator.instance.showBottomSheet<T>(render, options);
}
