import { useEffect, useState, useSyncExternalStore } from "react";
import type { DialogUtils } from "../../utils/dialog_utils";

/** The message dialogs the account screens open; tests pass recorders. */
export type MessageDialogs = Pick<typeof DialogUtils, "showError" | "showWarning" | "showSuccess">;

const COUNTDOWN_SECONDS = 60;
const COUNTDOWN_STEP_MS = 1000;

/**
 * What the account screens' states share: change notification, the busy flag, the resend countdown
 * and the "still shown" test. The screen component creates one, renders it and disposes it.
 */
export abstract class AuthFormState {
  isLoading = false;
  /** Seconds before another code may be requested. */
  countdown = 0;

  private shown = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** False once the screen closed: nothing may change on it then. */
  protected isShown(): boolean {
    return this.shown;
  }

  /** The screen (re)appeared; pairs with `dispose`. */
  start(): void {
    this.shown = true;
  }

  /** The screen closed: pending countdown steps and waits are dropped. */
  dispose(): void {
    this.shown = false;
    this.stopCountdown();
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
  }

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `work` with the busy flag raised; it drops again afterwards, also after a failure. */
  protected async whileLoading(work: () => Promise<void>): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      await work();
    } finally {
      if (this.shown) {
        this.isLoading = false;
        this.notify();
      }
    }
  }

  /** Starts the resend countdown at 60, one step a second; only one chain of steps ever runs. */
  protected startCountdown(): void {
    this.stopCountdown();
    this.countdown = COUNTDOWN_SECONDS;
    this.notify();
    this.scheduleCountdownStep();
  }

  /** Ends the countdown at once, so a code may be requested again. */
  protected stopCountdown(): void {
    clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
    this.countdown = 0;
  }

  /** Resolves after `ms`, or at once when the screen closes; callers check `isShown()` after. */
  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  private scheduleCountdownStep(): void {
    if (this.countdown <= 0) return;
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = undefined;
      if (!this.shown) return;
      this.countdown -= 1;
      this.notify();
      this.scheduleCountdownStep();
    }, COUNTDOWN_STEP_MS);
  }
}

/** Creates the screen's state once, redraws on its changes and disposes it when the screen closes. */
export function useAuthFormState<S extends AuthFormState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
