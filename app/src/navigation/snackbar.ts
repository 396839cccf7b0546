import { Listeners } from "../utils/listeners";
import { SingleInstance } from "../utils/single_instance";

/** The colour family of a notice at the foot of the screen. */
export type NoticeKind = "error" | "warning" | "info" | "success";

export interface NoticeOptions {
  /** Default "info". */
  kind?: NoticeKind;
  /** How long it stays, default 4 s. */
  durationMs?: number;
  /** Overrides the kind's colour (for instance green for a success). */
  color?: string;
  /** The label of a button on the notice that closes it. */
  action?: string;
}

export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly kind: NoticeKind;
  readonly color: string | undefined;
  readonly action: string | undefined;
}

const DEFAULT_DURATION_MS = 4000;

/** The one line of notices at the foot of the screen; a new notice replaces the one showing. */
export class Snackbar {
  static readonly single = new SingleInstance(() => new Snackbar());

  static get instance(): Snackbar {
    return Snackbar.single.get();
  }

  private current: Notice | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

  getNotice = (): Notice | undefined => this.current;

  /** Shows `message` and returns the id that `hide` takes. */
  show(message: string, options: NoticeOptions = {}): number {
    const id = this.nextId++;
    this.current = {
      id,
      message,
      kind: options.kind ?? "info",
      color: options.color,
      action: options.action,
    };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(id), options.durationMs ?? DEFAULT_DURATION_MS);
    this.emit();
    return id;
  }

  /** Hides the notice `id` if it is still the one showing; a newer notice is left alone. */
  hide(id: number): void {
    if (this.current?.id !== id) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
    this.emit();
  }

  private emit(): void {
    this.listeners.emit();
  }
}

/** Shorthand for `Snackbar.instance.show`. */
export function showSnackbar(message: string, options?: NoticeOptions): number {
  return Snackbar.instance.show(message, options);
}
