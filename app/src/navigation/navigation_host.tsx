import { type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { ErrorBoundary } from "./error_boundary";
import "./navigation_host.css";
import { PlainSpinner } from "../widgets/plain_spinner";
import { browserHistoryBinding } from "./history_binding";
import { lazyPage } from "./lazy_page";
import { type DialogEntry, Navigator, type PageEntry } from "./navigator";
import { PageContext } from "./page_context";
import { Snackbar } from "./snackbar";

// Dialogs, sheets and notices load their code when the first one opens, not with the first screen.
const DialogView = lazyPage(() => import("./dialog_view"), "DialogView");
const SnackbarHost = lazyPage(() => import("./snackbar_host"), "SnackbarHost");

/** False until the snackbar first holds a notice; the host stays from then on, for its exit. */
function useNoticeShownOnce(snackbar: Snackbar): boolean {
  const notice = useSyncExternalStore(snackbar.subscribe, snackbar.getNotice);
  const [shown, setShown] = useState(false);
  if (notice !== undefined && !shown) setShown(true);
  return shown || notice !== undefined;
}

/** Shown while a lazily loaded screen's code arrives. */
export function LoadingScreen() {
  return (
    <div className="nav-loading">
      <PlainSpinner />
    </div>
  );
}

/** One screen of the stack; the shown one is the page's main landmark, the rest are hidden from everyone. */
function Layer({ shown, animate, children }: { shown: boolean; animate: boolean; children: ReactNode }) {
  return (
    <main
      className={animate ? "nav-layer nav-layer--enter" : "nav-layer"}
      style={{ visibility: shown ? "visible" : "hidden" }}
      inert={!shown}
      aria-hidden={!shown}
      data-nav-top={shown ? "true" : undefined}
    >
      <ErrorBoundary>
        <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
      </ErrorBoundary>
    </main>
  );
}

/**
 * Renders the root screen, the pushed pages above it (only the topmost visible, the rest kept
 * mounted), the open dialogs and the snackbar, and binds the browser's back button.
 */
export function NavigationHost({
  children,
  navigator = Navigator.instance,
  bindBrowserHistory = true,
}: {
  children: ReactNode;
  navigator?: Navigator;
  bindBrowserHistory?: boolean;
}) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries);
  const noticeShown = useNoticeShownOnce(Snackbar.instance);
  useEffect(() => {
    if (!bindBrowserHistory) return;
    return navigator.attachHistory(browserHistoryBinding());
  }, [navigator, bindBrowserHistory]);

  const pages = entries.filter((entry): entry is PageEntry => entry.kind === "page");
  const dialogs = entries.filter((entry): entry is DialogEntry => entry.kind !== "page");
  const topPage = pages.at(-1);

  return (
    <div className="nav-host">
      <Layer shown={topPage === undefined} animate={false}>
        {children}
      </Layer>
      {pages.map((page) => (
        <PageContext.Provider key={page.id} value={page.handle}>
          <Layer shown={page === topPage} animate>
            {page.element}
          </Layer>
        </PageContext.Provider>
      ))}
      {dialogs.map((dialog) => (
        <Suspense key={dialog.id} fallback={null}>
          <DialogView entry={dialog} navigator={navigator} />
        </Suspense>
      ))}
      {noticeShown && (
        <Suspense fallback={null}>
          <SnackbarHost />
        </Suspense>
      )}
    </div>
  );
}
