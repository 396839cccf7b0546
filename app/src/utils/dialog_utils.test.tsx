// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { NavigationHost } from "../navigation";
import { DialogColors, DialogUtils } from "./dialog_utils";

// Without this a host mounted by an earlier test stays in the document, where the next test's role
// queries could match its dialogs.
afterEach(cleanup);

/**
 * Comes before any DialogUtils call in each test; those calls take no reference to the host.
 */
function renderHost() {
  render(<NavigationHost bindBrowserHistory={false}>screen</NavigationHost>);
}

/**
 * Waits because a closing dialog can stay in the document during its transition. The query variant
 * returns an empty list where the get variant would throw.
 */
async function closedDialogs() {
  await waitFor(() => expect(screen.queryAllByRole("dialog")).toHaveLength(0));
}

describe("showConfirm", () => {
  it.each([
    { how: "确定", expected: true },
    { how: "取消", expected: false },
  ])("answers $expected for $how", async ({ how, expected }) => {
    renderHost();
    // The promise is kept, not awaited: it settles only once the dialog is answered, so awaiting
    // here would hang before the click.
    const answer = DialogUtils.showConfirm("退出登录", "确定要退出登录吗？", DialogColors.red);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("确定要退出登录吗？")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: how }));
    expect(await answer).toBe(expected);
    await closedDialogs();
  });

  it("answers false when tapped outside or backed out of", async () => {
    renderHost();
    const outside = DialogUtils.showConfirm("删除", "确定删除吗？", DialogColors.red);
    await screen.findByRole("dialog");
    // The backdrop is looked up by its MUI class, and querySelector takes the first match, so this
    // relies on a single open dialog.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (backdrop === null) throw new Error("no backdrop");
    await userEvent.click(backdrop);
    expect(await outside).toBe(false);
    // The first dialog must be gone before the second opens, or findByRole could match the one
    // still closing.
    await closedDialogs();

    const escaped = DialogUtils.showConfirm("删除", "确定删除吗？", DialogColors.red);
    await screen.findByRole("dialog");
    await userEvent.keyboard("{Escape}");
    expect(await escaped).toBe(false);
    await closedDialogs();
  });
});

it("names the confirming button as asked", async () => {
  renderHost();
  const answer = DialogUtils.showConfirm("删除模板", "确定要删除吗？", DialogColors.red, "删除");
  const dialog = await screen.findByRole("dialog", { name: "删除模板" });
  // A string name must match the whole label, so this shows that the given label replaces the
  // default one instead of adding a button.
  expect(within(dialog).queryByRole("button", { name: "确定" })).toBeNull();
  await userEvent.click(within(dialog).getByRole("button", { name: "删除" }));
  expect(await answer).toBe(true);
  await closedDialogs();
});

it("keeps the progress spinner through back and outside taps until its closer runs", async () => {
  renderHost();
  const close = DialogUtils.showProgress();
  await screen.findByRole("dialog", { name: "请稍候" });
  await userEvent.keyboard("{Escape}");
  const backdrop = document.querySelector(".MuiBackdrop-root");
  if (backdrop === null) throw new Error("no backdrop");
  await userEvent.click(backdrop);
  // getByRole throws unless exactly one dialog is exposed, so the spinner must have outlasted both
  // dismissals.
  expect(screen.getByRole("dialog")).toBeTruthy();
  close();
  await closedDialogs();
});

it("stacks message dialogs, each 确定 closing the topmost", async () => {
  renderHost();
  DialogUtils.showError("第一条");
  DialogUtils.showSuccess("第二条");
  // the lower dialog is hidden from assistive technology while another is above it
  const dialogs = await screen.findAllByRole("dialog", { hidden: true });
  expect(dialogs).toHaveLength(2);
  // The dialog opened later comes later in the document, so index 1 is the success message.
  const top = dialogs[1];
  if (top === undefined) throw new Error("no top dialog");
  expect(within(top).getByText("成功")).toBeTruthy();
  await userEvent.click(within(top).getByRole("button", { name: "确定" }));
  await waitFor(() => expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1));
  expect(screen.getByText("第一条")).toBeTruthy();
  expect(screen.getByText("错误")).toBeTruthy();
  // With one dialog left, the query no longer needs the hidden option and finds a single button.
  await userEvent.click(screen.getByRole("button", { name: "确定" }));
  await closedDialogs();
});
