// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { CheckinReward } from "./checkin_page_state";
import { CheckinRewardDialog } from "./checkin_reward_dialog";

// Unmounts the dialog after each case; otherwise getByText would find the titles of earlier cases
// too.
afterEach(cleanup);

const handle = { close: () => {}, isOpen: () => true };

it.each<[string, CheckinReward, string]>([
  [
    "a streak of 8 earns the combo line and badge",
    { coins: 40, level: 1, streakDays: 8 },
    "+40 金币(基础10+连击奖励30)+1 等级连续签到 8 天连击达人！",
  ],
  [
    "a streak of exactly 7 earns neither",
    { coins: 10, level: 1, streakDays: 7 },
    "+10 金币+1 等级连续签到 7 天",
  ],
  ["a reward without coins or level drops those lines", { streakDays: 1 }, "连续签到 1 天"],
  ["no reward leaves only the title", {}, ""],
])("%s", (_case, reward, lines) => {
  render(<CheckinRewardDialog reward={reward} dialog={handle} />);
  expect(screen.getByText("签到成功！")).toBeTruthy();
  const box = screen.getByText("签到成功！").nextElementSibling;
  // textContent joins the lines without separators, so one string checks their wording, their
  // order and that no further line is there. The icons add no text.
  expect(box?.textContent).toBe(lines);
  expect(screen.getByRole("button", { name: "太棒了！" })).toBeTruthy();
});
