/** Where the app stands in the phone's lifecycle. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The state now; changes are announced to listeners in the order they happen. */
  readonly state: AppLifecycleState;
  subscribe(listener: AppLifecycleListener): () => void;
}
