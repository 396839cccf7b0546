// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it } from "vitest";
import { Snackbar } from "./snackbar";
import { SnackbarHost } from "./snackbar_host";

afterEach(cleanup);

it("closes a notice through its action", async () => {
  const snackbar = new Snackbar();
  render(<SnackbarHost snackbar={snackbar} />);
  // `show` changes the store outside any React event, so `act` flushes the resulting redraw before
  // the button is looked up.
  act(() => {
    snackbar.show("需要相机权限才能拍照，请到设置中开启相机权限", { kind: "error", action: "去设置" });
  });
  await userEvent.click(await screen.findByRole("button", { name: "去设置" }));
  // The host only hides by id, so an empty store proves the button passed the current notice's id.
  expect(snackbar.getNotice()).toBeUndefined();
});
