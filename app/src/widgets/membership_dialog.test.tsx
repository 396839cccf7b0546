// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test/deferred";
import { MembershipDialog } from "./membership_dialog";

afterEach(cleanup);

describe("MembershipDialog", () => {
  // Each row gives the renewal flag, the two prices and the monthly button's label. The weekly
  // label is not in the rows because it reads the same for members and newcomers.
  it.each([
    [false, "260", "680", "立即购买月卡"],
    [true, "198", "520", "立即续费月卡"],
  ])("renewal %s: weekly %s, monthly %s", (isRenewal, weekly, monthly, monthlyButton) => {
    render(<MembershipDialog isRenewal={isRenewal} onPurchase={async () => {}} />);
    expect(screen.getByText(weekly)).toBeTruthy();
    expect(screen.getByText("钻石/7天")).toBeTruthy();
    // The crossed-out list price, 350 here and 1080 for the month, does not depend on renewal.
    expect(screen.getByText("350")).toBeTruthy();
    expect(screen.getByRole("button", { name: "立即购买周卡" })).toBeTruthy();
    expect(screen.getByText(isRenewal ? "续费优惠" : "限时优惠")).toBeTruthy();

    // A string name has to match in full, so this finds the toggle half and not a buy button whose
    // label merely contains the word.
    fireEvent.click(screen.getByRole("button", { name: "月卡" }));
    expect(screen.getByText(monthly)).toBeTruthy();
    expect(screen.getByText("钻石/30天")).toBeTruthy();
    expect(screen.getByText("1080")).toBeTruthy();
    expect(screen.getByRole("button", { name: monthlyButton })).toBeTruthy();
  });

  it("promises the discount the server charges, not free chats", () => {
    render(<MembershipDialog isRenewal={false} onPurchase={async () => {}} />);
    expect(screen.getByText("聊天7折优惠")).toBeTruthy();
    expect(screen.getByText("文本聊天7折计费，语音合成完全免费")).toBeTruthy();
    expect(screen.queryByText(/无限免费畅聊/)).toBeNull();
  });

  it("stays busy while the purchase runs and ignores a second press", async () => {
    // The promise stays pending until the test settles it, which holds the dialog in its busy
    // state long enough to inspect.
    const purchase = deferred();
    const onPurchase = vi.fn(() => purchase.promise);
    render(<MembershipDialog isRenewal={false} onPurchase={onPurchase} />);
    fireEvent.click(screen.getByRole("button", { name: "月卡" }));

    const buy = screen.getByRole("button", { name: "立即购买月卡" });
    fireEvent.click(buy);
    fireEvent.click(buy);
    expect(onPurchase).toHaveBeenCalledTimes(1);
    // False stands for the monthly plan, the one chosen above.
    expect(onPurchase).toHaveBeenCalledWith(false);
    const busy = screen.getByRole("button", { name: "购买月卡中..." }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);

    // Awaiting inside act lets the code after the awaited purchase run and render before the
    // button is read again.
    await act(async () => purchase.resolve());
    expect((screen.getByRole("button", { name: "立即购买月卡" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("is usable again after the callback fails", async () => {
    // The dialog logs a failed callback; the stub keeps that expected line out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const purchase = deferred();
    render(<MembershipDialog isRenewal={false} onPurchase={() => purchase.promise} />);
    fireEvent.click(screen.getByRole("button", { name: "立即购买周卡" }));
    // The rejection must end inside the dialog: it is caught there, and the button returns to its
    // idle label.
    await act(async () => purchase.reject(new Error("boom")));
    expect((screen.getByRole("button", { name: "立即购买周卡" }) as HTMLButtonElement).disabled).toBe(false);
  });
});
