// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NavigationHost } from "../navigation";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { PublishVoicePage } from "./publish_voice_page";

const server = startMswServer();
installTestPlatform();
// Unmounts what the test rendered; otherwise its rows would still be in the document when the next
// test queries it.
afterEach(cleanup);

beforeEach(async () => {
  await signInStored();
});

/**
 * The reply is registered before rendering, because the page loads its list as soon as it is up.
 */
async function renderPage(published: unknown[]): Promise<void> {
  server.answer("get", "/api/user/published-voices", { json: published });
  render(
    <NavigationHost bindBrowserHistory={false}>
      <PublishVoicePage />
    </NavigationHost>,
  );
}

it("shows a publication's initial without a picture and when its picture cannot be had", async () => {
  // The failed picture makes the row fall back to the image's error view, which is the initial.
  server.answer("get", "https://img.example.com/gone.jpg", { status: 404, text: "" });
  await renderPage([
    { id: "1", voiceId: "v-1", name: "amy", avatarUrl: null, authorName: "小明" },
    {
      id: "2",
      voiceId: "v-2",
      name: "晨光",
      avatarUrl: "https://img.example.com/gone.jpg",
      authorName: "小明",
    },
  ]);
  const list = await screen.findByRole("list", { name: "已发布的音色" });
  const rows = within(list).getAllByRole("listitem");
  // With a null picture the initial stands in directly, and "amy" gives a capital "A".
  expect(within(rows[0] as HTMLElement).getByText("A")).toBeTruthy();
  // Awaited, since this initial may appear only once the picture request has failed.
  expect(await within(rows[1] as HTMLElement).findByText("晨")).toBeTruthy();
  expect(within(rows[1] as HTMLElement).getByText("ID: v-2")).toBeTruthy();
});

it("says when nothing is published", async () => {
  await renderPage([]);
  expect(await screen.findByText("暂无已发布的音色")).toBeTruthy();
});
