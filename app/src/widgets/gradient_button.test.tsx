// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { GradientButton } from "./gradient_button";

afterEach(cleanup);

it("is disabled without an action and runs the action once it gets one", async () => {
  const onPressed = vi.fn();
  const { rerender } = render(<GradientButton>检查中...</GradientButton>);
  const button = screen.getByRole("button", { name: "检查中..." });
  expect(button).toHaveProperty("disabled", true);

  // Rerendering keeps the same mounted component, so passing the callback alone has to enable the
  // button. The label changes too, so the button is looked up again by its new name before the
  // click.
  rerender(<GradientButton onPressed={onPressed}>检查更新</GradientButton>);
  await userEvent.click(screen.getByRole("button", { name: "检查更新" }));
  expect(onPressed).toHaveBeenCalledTimes(1);
});
