import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { Listeners } from "../utils/listeners";
import { SingleInstance } from "../utils/single_instance";
import type { HistoryBinding } from "./history_binding";

/** What a pushed page holds of itself. */
export interface PageHandle<T = unknown> {
  /** Closes this page (wherever it is in the stack) and gives `result` to its `pushPage` caller. */
  pop(result?: T): void;
  /** Like `pop`, and also closes the dialogs opened above this page. */
  popWithDialogsAbove(result?: T): void;
  /** Like `pop`, then closes the page right beneath this one without a result (the screen it belongs to). */
  popWithPageBeneath(result?: T): void;
  /** False once the page was closed; screens check it after every wait. */
  isShown(): boolean;
  /**
   * From now on the system back action on this page runs `handler` instead of closing it (the page
   * decides whether and when it closes); the result removes the handler again.
   */
  interceptBack(handler: () => void): () => void;
}

/** What an open dialog or bottom sheet holds of itself. */
export interface DialogHandle<T = unknown> {
  /** Closes it and gives `result` to its `showDialog` caller; later calls do nothing. */
  close(result?: T): void;
  isOpen(): boolean;
}

export interface DialogOptions {
  /** A tap outside or the back button closes it with `undefined`. Default true. */
  dismissible?: boolean;
  /** Extra style of the dialog's surface. */
  paperSx?: SxProps<Theme>;
  /** A bottom sheet's name for assistive technology; a dialog is named by its `DialogTitle`. */
  label?: string;
}

export interface PageEntry {
  readonly kind: "page";
  readonly id: number;
  readonly element: ReactNode;
  readonly handle: PageHandle;
}

export interface DialogEntry {
  readonly kind: "dialog" | "bottomSheet";
  readonly id: number;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  readonly paperSx: SxProps<Theme> | undefined;
  readonly label: string | undefined;
  readonly handle: DialogHandle;
  /** True from its close until its exit transition ended. */
  closing: boolean;
}

export type StackEntry = PageEntry | DialogEntry;

/** A page is open until it is removed; a dialog stops being open when its close starts. */
function isOpen(entry: StackEntry): boolean {
  return entry.kind === "page" || !entry.closing;
}

/** A closing dialog whose host never reports the end of its transition is dropped after this. */
const DIALOG_EXIT_FALLBACK_MS = 1000;
/** How long to wait for the browser to report a programmatic history move. */
const HISTORY_MOVE_TIMEOUT_MS = 1000;

/**
 * The app's one stack of pages and dialogs above the root screen. Pages below the top stay mounted;
 * the browser's back button closes the topmost entry.
 */
export class Navigator {
  static readonly single = new SingleInstance(() => new Navigator());

  static get instance(): Navigator {
    return Navigator.single.get();
  }

  private stack: StackEntry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly listeners = new Listeners();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly exitWaiters = new Map<number, Promise<void>>();
  private readonly exitDone = new Map<number, () => void>();
  private readonly backHandlers = new Map<number, () => void>();
  private nextId = 1;

  private history: HistoryBinding | undefined;
  private historyDepth = 0;
  private syncing = false;
  private syncScheduled = false;
  private expectedMove: ((depth: number) => void) | undefined;

  readonly subscribe = this.listeners.subscribe;

  /** The stack from bottom to top; a new array after every change. */
  getEntries = (): readonly StackEntry[] => this.snapshot;

  /**
   * Opens `element` as a full page on top and resolves with what it pops (`undefined` after back).
   * Waits first for dialogs that are still closing, so the page does not open under them.
   */
  pushPage<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const id = this.nextId++;
    const result = this.resultOf<T>(id);
    void Promise.all(this.exitWaiters.values()).then(() => {
      const handle: PageHandle = {
        pop: (value) => this.closePage(id, value),
        popWithDialogsAbove: (value) => {
          this.closeDialogsAbove(id);
          this.closePage(id, value);
        },
        popWithPageBeneath: (value) => {
          const beneath = this.pageBeneath(id);
          this.closePage(id, value);
          beneath?.handle.pop(undefined);
        },
        isShown: () => this.stack.some((entry) => entry.id === id),
        interceptBack: (handler) => {
          this.backHandlers.set(id, handler);
          return () => {
            if (this.backHandlers.get(id) === handler) this.backHandlers.delete(id);
          };
        },
      };
      this.add({ kind: "page", id, element, handle });
    });
    return result;
  }

  /** Opens a modal dialog; resolves with what it closes with (`undefined` for outside tap or back). */
  showDialog<T = unknown>(
    render: (dialog: DialogHandle<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.openDialog("dialog", render, options);
  }

  /** Opens a sheet from the bottom edge; resolves like `showDialog`. */
  showBottomSheet<T = unknown>(
    render: (sheet: DialogHandle<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.openDialog("bottomSheet", render, options);
  }

  /**
   * The system back action: closes the topmost entry unless it is a dialog that may not be dismissed,
   * or hands it to the topmost page's own back handler. True when the action was taken.
   */
  back(): boolean {
    const top = this.stack.findLast(isOpen);
    if (top === undefined) return false;
    if (top.kind === "page") {
      const handler = this.backHandlers.get(top.id);
      if (handler !== undefined) handler();
      else top.handle.pop(undefined);
      return true;
    }
    if (!top.dismissible) return false;
    top.handle.close(undefined);
    return true;
  }

  /** Closes every page and dialog above the root screen, the topmost first (the session ended). */
  closeAll(): void {
    for (const entry of [...this.stack].reverse()) {
      if (entry.kind === "page") entry.handle.pop(undefined);
      else entry.handle.close(undefined);
    }
  }

  /** The host reports that a closed dialog finished its exit transition. */
  dialogExited(id: number): void {
    const index = this.stack.findIndex((entry) => entry.id === id);
    if (index >= 0) {
      this.stack.splice(index, 1);
      this.emit();
    }
    this.exitDone.get(id)?.();
  }

  /** Follows the browser history from now on; returns the detach function. */
  attachHistory(binding: HistoryBinding): () => void {
    this.history = binding;
    this.historyDepth = 0;
    const unsubscribe = binding.subscribe((depth) => this.onHistoryMove(depth));
    this.requestSync();
    return () => {
      unsubscribe();
      if (this.history === binding) this.history = undefined;
    };
  }

  private openDialog<T>(
    kind: DialogEntry["kind"],
    render: (dialog: DialogHandle<T>) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined> {
    const id = this.nextId++;
    const result = this.resultOf<T>(id);
    const handle: DialogHandle<T> = {
      close: (value) => this.closeDialog(id, value),
      isOpen: () => this.stack.some((entry) => entry.id === id && isOpen(entry)),
    };
    this.add({
      kind,
      id,
      content: render(handle),
      dismissible: options.dismissible ?? true,
      paperSx: options.paperSx,
      label: options.label,
      handle: handle as DialogHandle,
      closing: false,
    });
    return result;
  }

  private resultOf<T>(id: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
    });
  }

  private settle(id: number, value: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(value);
  }

  private add(entry: StackEntry): void {
    this.stack.push(entry);
    this.emit();
    this.requestSync();
  }

  private closePage(id: number, value: unknown): void {
    const index = this.stack.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.backHandlers.delete(id);
    this.settle(id, value);
    this.emit();
    this.requestSync();
  }

  /** The nearest page below the page `pageId`, dialogs between them skipped. */
  private pageBeneath(pageId: number): PageEntry | undefined {
    const index = this.stack.findIndex((entry) => entry.id === pageId);
    if (index < 0) return undefined;
    return this.stack.slice(0, index).findLast((entry): entry is PageEntry => entry.kind === "page");
  }

  private closeDialogsAbove(pageId: number): void {
    const index = this.stack.findIndex((entry) => entry.id === pageId);
    if (index < 0) return;
    for (const entry of this.stack.slice(index + 1)) {
      if (entry.kind !== "page") entry.handle.close();
    }
  }

  private closeDialog(id: number, value: unknown): void {
    const entry = this.stack.find((item) => item.id === id);
    if (entry === undefined || entry.kind === "page" || entry.closing) return;
    entry.closing = true;
    const exited = new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.dialogExited(id), DIALOG_EXIT_FALLBACK_MS);
      this.exitDone.set(id, () => {
        clearTimeout(timer);
        this.exitDone.delete(id);
        this.exitWaiters.delete(id);
        resolve();
      });
    });
    this.exitWaiters.set(id, exited);
    this.settle(id, value);
    this.emit();
    this.requestSync();
  }

  private openCount(): number {
    return this.stack.filter(isOpen).length;
  }

  private emit(): void {
    this.snapshot = [...this.stack];
    this.listeners.emit();
  }

  /** The user moved in the history (back, or forward onto a stale entry). */
  private onHistoryMove(depth: number): void {
    if (this.expectedMove !== undefined) {
      this.expectedMove(depth);
      return;
    }
    this.historyDepth = depth;
    // A page that handles back itself may stay open (or open a dialog): then the moves end here.
    for (let open = this.openCount(); open > depth; open = this.openCount()) {
      if (!this.back() || this.openCount() >= open) break;
    }
    this.requestSync();
  }

  /** Syncs once the current change (which may close several entries) is complete. */
  private requestSync(): void {
    if (this.syncScheduled || this.history === undefined) return;
    this.syncScheduled = true;
    queueMicrotask(() => {
      this.syncScheduled = false;
      void this.syncHistory();
    });
  }

  /** Brings the history's depth to the number of open entries, one move at a time. */
  private async syncHistory(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      for (;;) {
        const history = this.history;
        if (history === undefined) return;
        const target = this.openCount();
        if (this.historyDepth < target) {
          this.historyDepth += 1;
          history.push(this.historyDepth);
        } else if (this.historyDepth > target) {
          await this.moveBack(history, target);
        } else {
          return;
        }
      }
    } finally {
      this.syncing = false;
    }
  }

  private moveBack(history: HistoryBinding, target: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (depth: number) => {
        clearTimeout(timer);
        this.expectedMove = undefined;
        this.historyDepth = depth;
        resolve();
      };
      const timer = setTimeout(() => done(target), HISTORY_MOVE_TIMEOUT_MS);
      this.expectedMove = done;
      history.go(target - this.historyDepth);
    });
  }
}
