/*
 * Drives the voice chooser's state object against a mocked voice list and checks what it selects,
 * reports and warns about. A shared helper sets the server's reply, starts the load and waits for
 * it to end; the test then taps rows or confirms. The chooser's callbacks write into one event
 * list, renewed before each test, so an assertion on it covers the id handed back and that it
 * comes before the close.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Reply, startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aVoiceJson } from "../test/voice_fixture";
import { VoiceSelectorState } from "./voice_selector_dialog_state";

const server = startMswServer();
installTestPlatform();

/**
 * Rows 2 and 5 share a model id, so choosing one has to mark both. Training, failed and pending
 * appear once each, as rows that must refuse a tap.
 */
const VOICES = [
  aVoiceJson({ id: "1", voiceId: "model-training", status: "training" }),
  aVoiceJson({ id: "2", voiceId: "model-done", status: "completed" }),
  aVoiceJson({ id: "3", voiceId: "model-failed", status: "failed" }),
  aVoiceJson({ id: "4", voiceId: "model-pending", status: "pending" }),
  aVoiceJson({ id: "5", voiceId: "model-done", status: "completed" }),
];

let dialogs: RecordingDialogs;
let events: string[];
let state: VoiceSelectorState;

beforeEach(async () => {
  await signInStored();
  dialogs = new RecordingDialogs();
  events = [];
});

// The optional call covers a setup that fails before the first selector has been made.
afterEach(() => state?.dispose());

async function openedSelector(currentVoiceId: string | undefined, reply: Reply): Promise<VoiceSelectorState> {
  // The reply has to be in place before the start below, which sends the request.
  server.answer("get", "/api/user/voices", reply);
  state = new VoiceSelectorState({
    currentVoiceId,
    onVoiceSelected: (voiceId) => events.push(`selected ${voiceId}`),
    close: () => events.push("closed"),
    dialogs,
  });
  state.start();
  // Checked before anything is awaited, while the load is still under way. Otherwise the poll that
  // follows could pass on a state that never showed itself loading.
  expect(state.getView().isLoading).toBe(true);
  await expect.poll(() => state.getView().isLoading).toBe(false);
  return state;
}

const selectedRows = () =>
  state
    .getView()
    .voices.filter((voice) => state.isSelected(voice))
    .map((voice) => voice.id);

it("shows a voice still in training as chosen when opened with its id, and hands that id back", async () => {
  const selector = await openedSelector("model-training", { json: VOICES });
  expect(selector.getView().voices.map((voice) => voice.id)).toEqual(["1", "2", "3", "4", "5"]);
  expect(selectedRows()).toEqual(["1"]);

  selector.confirmSelection();

  expect(events).toEqual(["selected model-training", "closed"]);
});

it("takes a tap only on a completed voice, and marks every row of that model id", async () => {
  const selector = await openedSelector(undefined, { json: VOICES });
  const [training, done, failed, pending] = selector.getView().voices;
  for (const voice of [training, failed, pending]) if (voice) selector.selectVoice(voice);
  // Nothing was chosen at opening, so a still undefined id proves that all three taps were
  // ignored.
  expect(selector.getView().selectedId).toBeUndefined();

  if (done) selector.selectVoice(done);
  expect(selectedRows()).toEqual(["2", "5"]);
  selector.confirmSelection();
  expect(events).toEqual(["selected model-done", "closed"]);
});

describe("without voices to show", () => {
  it.each([
    ["an empty list", { json: [] }],
    ["a failed load", { status: 500, json: { error: "服务器错误" } }],
  ])("after %s, confirming asks for a choice and stays open", async (_case, reply) => {
    const selector = await openedSelector(undefined, reply);
    expect(selector.getView().voices).toEqual([]);
    selector.confirmSelection();
    expect(dialogs.shown).toEqual(["warning 请选择一个音色"]);
    expect(events).toEqual([]);
  });

  it("hands back the id it was opened with, unchanged", async () => {
    // The id is in no list and the load fails, so confirming must depend on the selected id alone.
    const selector = await openedSelector("someone-elses-model", { status: 500, json: {} });
    selector.confirmSelection();
    expect(events).toEqual(["selected someone-elses-model", "closed"]);
  });
});
