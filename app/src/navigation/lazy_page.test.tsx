// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, expect, it } from "vitest";
import { lazyPage } from "./lazy_page";

// Both cases share one document; a paragraph left from the first would make `getByRole` throw in
// the second.
afterEach(cleanup);

it.each([
  { preloaded: false, firstPass: "载入中" },
  { preloaded: true, firstPass: "你好" },
])(
  "draws a screen whose code was preloaded ($preloaded) in the first pass: $firstPass",
  async ({ preloaded, firstPass }) => {
    let loads = 0;
    const PlainPage = lazyPage(() => {
      loads++;
      return import("./test_fixtures/plain_page");
    }, "PlainPage");
    if (preloaded) await PlainPage.preload();

    render(
      <Suspense fallback={<p>载入中</p>}>
        <PlainPage text="你好" />
      </Suspense>,
    );
    // Checked before any await, so an import still pending shows the fallback, while preloaded
    // code must already have drawn the page.
    expect(screen.getByRole("paragraph").textContent).toBe(firstPass);
    expect(await screen.findByText("你好")).toBeTruthy();
    // Preloading and rendering must share one load.
    expect(loads).toBe(1);
  },
);
