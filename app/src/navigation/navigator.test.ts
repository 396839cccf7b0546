/*
 * Drives a `Navigator` without rendering anything, using plain strings as screens and a small
 * in-memory history. Tests open entries, act through the handles found in the stack, and check
 * both the promises and the entries left over. Timers are fake, so zero-delay work waits for
 * `settle`, and a closed dialog stays in the stack as closing until its exit is reported or 1000
 * ms are advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryBinding } from "./history_binding";
import { type DialogHandle, Navigator, type PageHandle } from "./navigator";

/** A browser history in miniature: moves are announced a moment later, as browsers do. */
class FakeHistory implements HistoryBinding {
  /**
   * The depth stored with each history entry, the root's 0 first; `index` points at the current
   * one.
   */
  depths = [0];
  index = 0;
  private listener: ((depth: number) => void) | undefined;

  push(depth: number): void {
    // Pushing discards the entries ahead, as a browser does: from [0, 1, 2] at index 1, pushing 2
    // gives [0, 1, 2] again, not a fourth entry.
    this.depths = [...this.depths.slice(0, this.index + 1), depth];
    this.index = this.depths.length - 1;
  }

  go(delta: number): void {
    // The delay makes the navigator wait for its own move to be reported, so a test must `settle`
    // before it reads `current`.
    setTimeout(() => this.moveBy(delta), 0);
  }

  /** The user presses the browser's back button. */
  pressBack(): void {
    // Runs synchronously, so the navigator has already reacted to the move when this returns.
    this.moveBy(-1);
  }

  subscribe(listener: (depth: number) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }

  get current(): number {
    return this.depths[this.index] ?? 0;
  }

  private moveBy(delta: number): void {
    this.index = Math.max(0, Math.min(this.depths.length - 1, this.index + delta));
    this.listener?.(this.current);
  }
}

function pageHandles(nav: Navigator): PageHandle[] {
  return nav.getEntries().flatMap((entry) => (entry.kind === "page" ? [entry.handle] : []));
}

function topDialog(nav: Navigator): DialogHandle {
  // A closing dialog still counts here, which lets a test check that `isOpen()` has turned false.
  const entry = nav.getEntries().findLast((item) => item.kind !== "page");
  if (entry === undefined) throw new Error("no dialog open");
  return entry.handle as DialogHandle;
}

/**
 * Advances no time but runs zero-delay timers and flushes microtasks, enough for a pushed page to
 * join the stack and for the history to sync.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("page stack", () => {
  it("resolves each push with what its page pops, keeping the pages below", async () => {
    const nav = new Navigator();
    const first = nav.pushPage<string>("first");
    await settle();
    const second = nav.pushPage<number>("second");
    await settle();
    const [firstPage, secondPage] = pageHandles(nav);

    secondPage?.pop(42);
    expect(await second).toBe(42);
    expect(secondPage?.isShown()).toBe(false);
    expect(firstPage?.isShown()).toBe(true);

    firstPage?.pop("done");
    // The page has left the stack by now, so this second pop finds no entry and the result stays
    // "done".
    firstPage?.pop("again");
    expect(await first).toBe("done");
    expect(nav.getEntries()).toHaveLength(0);
  });

  it("closes a page beneath an open dialog and leaves the dialog on top", async () => {
    const nav = new Navigator();
    void nav.pushPage("forgot");
    await settle();
    const [page] = pageHandles(nav);
    void nav.showDialog(() => "success");
    page?.pop();
    expect(nav.getEntries().map((entry) => entry.kind)).toEqual(["dialog"]);
  });

  it("closes a page together with the dialogs opened above it, leaving the pages below", async () => {
    const nav = new Navigator();
    void nav.pushPage("profile");
    await settle();
    const settings = nav.pushPage<boolean>("settings");
    await settle();
    const [profile, settingsPage] = pageHandles(nav);
    const dialog = nav.showDialog(() => "saved");
    // The dialog is closed before the page, because the page's position in the stack tells which
    // dialogs lie above it. The dialog is then still in the stack as closing, hence the filter
    // below.
    settingsPage?.popWithDialogsAbove(true);
    expect(await dialog).toBeUndefined();
    expect(await settings).toBe(true);
    expect(profile?.isShown()).toBe(true);
    expect(nav.getEntries().filter((entry) => entry.kind === "page" || !entry.closing)).toHaveLength(1);
  });

  it("closes a page and then the page beneath it, past a dialog between them, leaving the rest", async () => {
    const nav = new Navigator();
    void nav.pushPage("messages");
    await settle();
    const chat = nav.pushPage<string>("chat");
    await settle();
    void nav.showDialog(() => "notice");
    const settings = nav.pushPage<string>("settings");
    await settle();
    // The stack is messages, chat, the notice dialog, settings; `pageHandles` leaves the dialog
    // out, so settings is third.
    const [messages, , settingsPage] = pageHandles(nav);

    settingsPage?.popWithPageBeneath("deleted");
    expect(await settings).toBe("deleted");
    expect(await chat).toBeUndefined();
    expect(messages?.isShown()).toBe(true);
    expect(nav.getEntries().map((entry) => entry.kind)).toEqual(["page", "dialog"]);
  });

  it("back closes the topmost entry with no result, but never a dialog that may not be dismissed", async () => {
    const nav = new Navigator();
    const page = nav.pushPage("page");
    await settle();
    const sticky = nav.showDialog(() => "sticky", { dismissible: false });
    expect(nav.back()).toBe(false);

    topDialog(nav).close("ok");
    expect(await sticky).toBe("ok");
    const loose = nav.showDialog(() => "loose");
    expect(nav.back()).toBe(true);
    expect(await loose).toBeUndefined();

    // Both dialogs are still in the stack as closing, since no time has passed. Back skips them
    // and reaches the page; the next call finds nothing open and returns false.
    expect(nav.back()).toBe(true);
    expect(await page).toBeUndefined();
    expect(nav.back()).toBe(false);
  });

  it("opens a page pushed right after a dialog's answer only once the dialog has finished closing", async () => {
    const nav = new Navigator();
    const answer = nav.showDialog<boolean>(() => "confirm");
    const dialogId = nav.getEntries()[0]?.id ?? -1;
    topDialog(nav).close(true);
    expect(await answer).toBe(true);

    void nav.pushPage("next");
    // No time passes here, so the 1000 ms fallback cannot fire and the page keeps waiting for the
    // dialog's exit.
    await settle();
    expect(pageHandles(nav)).toHaveLength(0);

    nav.dialogExited(dialogId);
    await settle();
    expect(nav.getEntries().map((entry) => entry.kind)).toEqual(["page"]);
  });

  it("drops a closing dialog whose exit is never reported, so navigation cannot stall", async () => {
    const nav = new Navigator();
    void nav.showDialog(() => "confirm");
    topDialog(nav).close();
    void nav.pushPage("next");
    // Exactly the fallback delay: the timer drops the dialog, which releases the waiting page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.getEntries().map((entry) => entry.kind)).toEqual(["page"]);
  });
});

describe("browser history", () => {
  it("gives every open entry a history entry and closes the topmost on the back button", async () => {
    const nav = new Navigator();
    const history = new FakeHistory();
    nav.attachHistory(history);
    const page = nav.pushPage("page");
    await settle();
    const dialog = nav.showDialog(() => "dialog");
    await settle();
    expect(history.depths).toEqual([0, 1, 2]);

    // The move to depth 1 leaves two open entries against one, so the dialog closes; the next
    // move, to 0, closes the page.
    history.pressBack();
    expect(await dialog).toBeUndefined();
    history.pressBack();
    expect(await page).toBeUndefined();
    expect(nav.getEntries().filter((entry) => entry.kind === "page")).toHaveLength(0);
  });

  it("moves the history back when a page closes itself, so the next back press is not wasted", async () => {
    const nav = new Navigator();
    const history = new FakeHistory();
    nav.attachHistory(history);
    const lower = nav.pushPage("lower");
    await settle();
    void nav.pushPage("upper");
    await settle();
    // One entry is left open at history depth 2, so the navigator itself goes back by one. The
    // report of that move only updates its depth and closes nothing more.
    pageHandles(nav)[1]?.pop();
    await settle();
    expect(history.current).toBe(1);

    void nav.pushPage("again");
    await settle();
    expect(history.depths).toEqual([0, 1, 2]);
    history.pressBack();
    await settle();
    history.pressBack();
    expect(await lower).toBeUndefined();
  });

  it("hands the back button to a page that handles it, which stays open until it closes itself", async () => {
    const nav = new Navigator();
    const history = new FakeHistory();
    nav.attachHistory(history);
    const page = nav.pushPage<string>("wizard");
    await settle();
    const [wizard] = pageHandles(nav);
    const asked: string[] = [];
    const release = wizard?.interceptBack(() => {
      asked.push("back");
      void nav.showDialog(() => "save?");
    });

    // Depth drops to 0 with one entry open. The handler opens a dialog instead of closing the
    // page, so the closing loop stops and the sync pushes depths 1 and 2 for the two open entries.
    history.pressBack();
    await settle();
    expect(asked).toEqual(["back"]);
    expect(wizard?.isShown()).toBe(true);
    // the page's own dialog got a history entry, so the next back closes it first
    expect(history.current).toBe(2);
    history.pressBack();
    await settle();
    expect(topDialog(nav).isOpen()).toBe(false);
    expect(wizard?.isShown()).toBe(true);

    release?.();
    history.pressBack();
    expect(await page).toBeUndefined();
  });

  it("keeps a dialog that may not be dismissed open and restores its history entry", async () => {
    const nav = new Navigator();
    const history = new FakeHistory();
    nav.attachHistory(history);
    void nav.showDialog(() => "sticky", { dismissible: false });
    await settle();
    // Back refuses the dialog, so one entry stays open at depth 0 and the sync pushes depth 1
    // again.
    history.pressBack();
    await settle();
    expect(topDialog(nav).isOpen()).toBe(true);
    expect(history.current).toBe(1);
  });
});
