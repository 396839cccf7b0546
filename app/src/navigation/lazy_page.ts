import { type ComponentType, type LazyExoticComponent, lazy } from "react";

type LoadedPage = { default: ComponentType<unknown> };

/** A lazily loaded screen whose code can be fetched ahead of its first show. */
export type LazyPage<C> = C & {
  /** Fetches the code now; a show after it resolved draws the screen at once. */
  preload(): Promise<void>;
};

/**
 * A screen component whose module loads on first show, so it stays out of the first bundle:
 * `const SettingsPage = lazyPage(() => import("../pages/settings_page"), "SettingsPage");`
 * then `pushPage(<SettingsPage />)`. The stack shows a spinner while it loads, unless `preload`
 * brought the code before: then the screen is drawn in the same pass, with no spinner and none of
 * the pause React keeps after a spinner before it reveals what replaced it.
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyPage<M[K] extends ComponentType<infer P> ? LazyExoticComponent<ComponentType<P>> : never> {
  let loaded: LoadedPage | undefined;
  let loading: Promise<LoadedPage> | undefined;
  const fetchPage = (): Promise<LoadedPage> => {
    loading ??= load().then((module) => {
      loaded = { default: module[name] as ComponentType<unknown> };
      return loaded;
    });
    return loading;
  };
  const component = lazy(() => {
    if (loaded === undefined) return fetchPage();
    // React takes the module synchronously from a thenable that answers at once, and renders the
    // screen without suspending.
    const page = loaded;
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is the point here
    const answered = { then: (resolve: (value: LoadedPage) => void) => resolve(page) };
    return answered as unknown as Promise<LoadedPage>;
  });
  return Object.assign(component, {
    preload: async () => {
      await fetchPage();
    },
  }) as never;
}
