// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it } from "vitest";
import { lazyPage } from "./lazy_page";
import { NavigationHost } from "./navigation_host";
import { Navigator } from "./navigator";

/**
 * The fixture comes through a dynamic import, so the page's first render suspends and the test has
 * to wait for its button with `findByRole`.
 */
const ResultPage = lazyPage(() => import("./test_fixtures/result_page"), "ResultPage");

afterEach(cleanup);

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

it("loads a pushed page lazily above the root, which stays mounted with its state, and resolves its pop", async () => {
  const navigator = new Navigator();
  render(
    <NavigationHost navigator={navigator} bindBrowserHistory={false}>
      <Counter />
    </NavigationHost>,
  );
  await userEvent.click(screen.getByRole("button", { name: "count 0" }));

  // Declared out here because the push runs inside `act`. The page joins the stack in a later
  // microtask, so it is not on screen yet when `act` returns.
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = navigator.pushPage<string>(<ResultPage answer="42" />);
  });
  const page = await screen.findByRole("button", { name: "answer 42" });
  // the root is hidden from the user but keeps its state underneath
  expect(screen.queryByRole("button", { name: "count 1" })).toBeNull();
  // `queryByRole` skips elements hidden from the accessibility tree and `getByText` does not, so
  // the two checks together show a counter that is hidden but still mounted at 1.
  expect(screen.getByText("count 1")).toBeTruthy();

  await userEvent.click(page);
  expect(await result).toBe("42");
  expect(screen.getByRole("button", { name: "count 1" })).toBeTruthy();
});

it("closes the top page when the browser goes back", async () => {
  const navigator = new Navigator();
  render(
    <NavigationHost navigator={navigator}>
      <Counter />
    </NavigationHost>,
  );
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = navigator.pushPage<string>(<ResultPage answer="7" />);
  });
  await screen.findByRole("button", { name: "answer 7" });
  // The navigator pushes its history entry in a microtask after the page is added. Going back
  // before that entry exists would not be a move from depth 1 to 0, which is what closes the page.
  await waitFor(() => expect(window.history.state).toMatchObject({ navDepth: 1 }));

  act(() => window.history.back());
  expect(await result).toBeUndefined();
  await waitFor(() => expect(screen.queryByText("answer 7")).toBeNull());
  expect(screen.getByRole("button", { name: "count 0" })).toBeTruthy();
});
