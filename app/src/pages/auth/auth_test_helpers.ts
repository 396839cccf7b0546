import type { MessageDialogs } from "./auth_form_state";

export interface ShownDialog {
  kind: "error" | "warning" | "success";
  message: string;
}

/** Records the message dialogs a screen state opens. */
export function recordingDialogs(): MessageDialogs & { shown: ShownDialog[] } {
  const shown: ShownDialog[] = [];
  return {
    shown,
    showError: (message) => void shown.push({ kind: "error", message }),
    showWarning: (message) => void shown.push({ kind: "warning", message }),
    showSuccess: (message) => void shown.push({ kind: "success", message }),
  };
}

/** A promise the test settles by hand, to look at a screen while its request runs. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
