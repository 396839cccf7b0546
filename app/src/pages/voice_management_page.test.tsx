// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NavigationHost } from "../navigation";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aVoiceJson } from "../test/voice_fixture";
import { VoiceManagementPage } from "./voice_management_page";

const server = startMswServer();
installTestPlatform();
afterEach(cleanup);

beforeEach(async () => {
  // The page loads the voices as soon as it is mounted, and a signed-out user gets an error
  // instead of a list, so the sign-in has to finish first.
  await signInStored();
});

/**
 * Sets the answer before rendering, because mounting sends the request. It then waits for the
 * empty text or the list, so callers can query at once without meeting the spinner.
 */
async function renderPage(voices: unknown[]): Promise<void> {
  server.answer("get", "/api/user/voices", { json: voices });
  render(
    <NavigationHost bindBrowserHistory={false}>
      <VoiceManagementPage onVoiceCountChanged={() => {}} />
    </NavigationHost>,
  );
  if (voices.length === 0) await screen.findByText("暂无音色");
  else await screen.findByRole("list", { name: "我的音色" });
}

/** What one card shows, by the parts that depend on the voice's state. */
function cardOf(name: string) {
  // Climbs from the name's heading to the enclosing list item. Names must differ within one test,
  // since `getByRole` throws on two matches.
  const card = screen.getByRole("heading", { name }).closest("li");
  if (card === null) throw new Error(`no card for ${name}`);
  const inCard = within(card as HTMLElement);
  return {
    badge: inCard.getByText(/^(训练中|已完成|训练失败|未知状态)$/).textContent,
    progress: inCard.queryByRole("progressbar")?.getAttribute("aria-valuenow") ?? null,
    menu: inCard.queryByRole("button", { name: /更多操作/ }) !== null,
    idRow: inCard.queryByText("音色ID：") !== null,
    text: card.textContent,
  };
}

it("shows each state's own parts, and a menu only on a completed voice", async () => {
  await renderPage([
    aVoiceJson({ name: "新声" }),
    aVoiceJson({ id: "2", name: "成品", status: "completed", progress: 100 }),
    aVoiceJson({ id: "3", name: "失败无因", status: "failed" }),
    aVoiceJson({ id: "4", name: "失败有因", status: "failed", errorMessage: "未检测到人声" }),
    aVoiceJson({ id: "5", name: "待定", status: "pending" }),
  ]);
  // The first voice relies on the fixture's defaults, which give a training voice at 0. A drawn
  // bar reads "0", while null means that there is no bar.
  expect(cardOf("新声")).toMatchObject({ badge: "训练中", progress: "0", menu: false, idRow: false });
  expect(cardOf("新声").text).toContain("0%");
  expect(cardOf("成品")).toMatchObject({ badge: "已完成", progress: null, menu: true, idRow: true });
  expect(cardOf("失败无因")).toMatchObject({ badge: "训练失败", progress: null, menu: false, idRow: false });
  // The reason belongs to the other failed voice. Without an `errorMessage` the card leaves out
  // the red box and keeps only its badge.
  expect(cardOf("失败无因").text).not.toContain("未检测到人声");
  expect(cardOf("失败有因").text).toContain("未检测到人声");
  // "pending" has no entry in the page's status table, so it gets the fallback badge and none of
  // the parts tied to a state.
  expect(cardOf("待定")).toMatchObject({ badge: "未知状态", progress: null, menu: false, idRow: false });
});

it("tells an empty list where voices come from", async () => {
  await renderPage([]);
  expect(screen.getByText('下拉刷新或前往"训练声音"创建音色')).toBeTruthy();
});
