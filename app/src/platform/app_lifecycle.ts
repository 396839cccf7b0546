import { Listeners } from "../utils/listeners";

/** Where the app stands in the phone's lifecycle. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The state now; changes are announced to listeners in the order they happen. */
  readonly state: AppLifecycleState;
  subscribe(listener: AppLifecycleListener): () => void;
}

/** From the foreground to the background, one step at a time, as a phone reports it. */
const FOREGROUND_TO_BACKGROUND: AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

/**
 * The states a move from `from` to `to` passes through, `to` included; listeners see every step,
 * so leaving the foreground always ends in "paused" and coming back always in "resumed".
 */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === "detached") return [...lifecycleSteps(from, "paused"), "detached"];
  // A detached page that comes back (from the back-forward cache) starts again from the background.
  if (from === "detached") return to === "paused" ? ["paused"] : lifecycleSteps("paused", to);
  const start = FOREGROUND_TO_BACKGROUND.indexOf(from);
  const end = FOREGROUND_TO_BACKGROUND.indexOf(to);
  return start < end
    ? FOREGROUND_TO_BACKGROUND.slice(start + 1, end + 1)
    : FOREGROUND_TO_BACKGROUND.slice(end, start).reverse();
}

/** The page's visibility and focus, mapped onto the phone's lifecycle states. */
export class BrowserAppLifecycle implements AppLifecycle {
  state: AppLifecycleState;
  private readonly listeners = new Listeners<[AppLifecycleState]>("生命周期监听器出错:");
  readonly subscribe = this.listeners.subscribe;

  constructor(private readonly win: Window = window) {
    this.state = this.observed();
    const follow = () => this.moveTo(this.observed());
    win.document.addEventListener("visibilitychange", follow);
    win.addEventListener("focus", follow);
    win.addEventListener("blur", follow);
    win.addEventListener("pageshow", follow);
    // A page kept in the back-forward cache may come back; any other hide ends it.
    win.addEventListener("pagehide", (event) => this.moveTo(event.persisted ? "paused" : "detached"));
  }

  private observed(): AppLifecycleState {
    const doc = this.win.document;
    if (doc.visibilityState === "hidden") return "paused";
    return doc.hasFocus() ? "resumed" : "inactive";
  }

  private moveTo(target: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.state, target)) {
      this.state = step;
      this.listeners.emit(step);
    }
  }
}
