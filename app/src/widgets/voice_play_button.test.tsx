// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it } from "vitest";
import { config } from "../config";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { installTestPlatform } from "../test/test_platform_setup";
import { VoicePlayButton } from "./voice_play_button";

const server = startMswServer();
const testPlatform = installTestPlatform();

afterEach(cleanup);

it("goes from play through the spinner to stop, and back to play when the clip ends", async () => {
  // Keeps the speech reply back until it is resolved, so that the loading state lasts long enough
  // to be found.
  const held = deferred();
  server.answer("post", `${config.ttsBaseUrl}/api/tts`, {
    bytes: new Uint8Array([0xff, 0xfb]),
    wait: () => held.promise,
  });
  render(<VoicePlayButton text="晚安" voiceId="voice-1" />);

  await userEvent.click(screen.getByRole("button", { name: "播放语音" }));
  // The button's accessible name follows its state, so each lookup by name is also the check of
  // the state reached.
  expect(await screen.findByRole("button", { name: "语音合成中" })).toHaveProperty("ariaBusy", "true");
  held.resolve();
  await screen.findByRole("button", { name: "停止播放" });

  // The clip ends outside any user event, so act lets React apply the resulting state change
  // before the next lookup.
  act(() => testPlatform().audio.complete());
  await screen.findByRole("button", { name: "播放语音" });
});
