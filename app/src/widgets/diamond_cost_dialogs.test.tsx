// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { NavigationHost } from "../navigation";
import { confirmDiamondCost, type PaidAction, showInsufficientDiamonds } from "./diamond_cost_dialogs";

// A host left mounted would leave its dialogs and backdrop in the document, where the next test's
// queries would find them.
afterEach(cleanup);

/**
 * The cost of 60 sets the balances used below: 59 is one short, 60 pays exactly.
 */
const TRAINING: PaidAction = { name: "训练声音", cost: 60, confirmLabel: "确认训练" };

function renderHost() {
  render(<NavigationHost bindBrowserHistory={false}>screen</NavigationHost>);
}

/**
 * Reads just the direct children of the dialog's content, in order, so the title and the buttons
 * are left out.
 */
const linesOf = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll(".MuiDialogContent-root > *")].map((line) => line.textContent);

/**
 * Throws when there is no backdrop, so a missing dialog fails here and not at a later expectation.
 */
async function tapOutside(): Promise<void> {
  const backdrop = document.querySelector(".MuiBackdrop-root");
  if (backdrop === null) throw new Error("no backdrop");
  await userEvent.click(backdrop);
}

describe("钻石不足", () => {
  it.each([
    ["去充值", true],
    ["取消", false],
  ])("names the action and the balance; %s answers %s", async (button, expected) => {
    renderHost();
    // The promise is kept and not awaited yet: it settles once a button is clicked, so awaiting it
    // here would hang the test.
    const answer = showInsufficientDiamonds(TRAINING, 59);
    const dialog = await screen.findByRole("dialog", { name: "钻石不足" });
    expect(linesOf(dialog)).toEqual([
      "训练声音需要消耗 60 钻石",
      "您当前有 59 钻石",
      "升级为Plus会员可免费训练声音！",
    ]);
    await userEvent.click(within(dialog).getByRole("button", { name: button }));
    expect(await answer).toBe(expected);
  });
});

describe("the confirmation", () => {
  it("shows the balance down to 0 for exactly the cost, and answers yes only for its button", async () => {
    renderHost();
    const answer = confirmDiamondCost(TRAINING, 60);
    const dialog = await screen.findByRole("dialog", { name: "确认训练" });
    expect(linesOf(dialog)).toEqual(["训练声音将消耗 60 钻石", "余额：60 钻石 → 0 钻石", "确定要继续吗？"]);
    // The label is both title and button text, hence the search by the button role.
    await userEvent.click(within(dialog).getByRole("button", { name: "确认训练" }));
    expect(await answer).toBe(true);
  });

  it("answers no when tapped outside", async () => {
    renderHost();
    const answer = confirmDiamondCost(TRAINING, 100);
    await screen.findByRole("dialog", { name: "确认训练" });
    await tapOutside();
    // The tap closes the dialog without an answer; the function turns that undefined into false.
    expect(await answer).toBe(false);
    // The dialog may still be in the document when the answer arrives, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryAllByRole("dialog")).toHaveLength(0));
  });
});
