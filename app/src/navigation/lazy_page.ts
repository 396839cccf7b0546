import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/**
 * A screen component whose module loads on first show, so it stays out of the first bundle:
 * `const SettingsPage = lazyPage(() => import("../pages/settings_page"), "SettingsPage");`
 * then `pushPage(<SettingsPage />)`. The stack shows a spinner while it loads.
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<infer P> ? LazyExoticComponent<ComponentType<P>> : never {
  const component = lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> }));
  return component as never;
}
