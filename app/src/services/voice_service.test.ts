import { beforeEach, describe, expect, it, vi } from "vitest";
import { VoiceModel } from "../models/voice_model";
import { type Reply, startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { aVoiceJson } from "../test/voice_fixture";
import { errorText } from "../utils/error_text";
import { VoiceService } from "./voice_service";

const server = startMswServer();
installTestPlatform();

const answer = (reply: Reply) => server.answer("get", "/api/user/voices", reply);

async function failure(): Promise<string> {
  return VoiceService.instance.getUserVoices().then(
    () => "no failure",
    (error: unknown) => errorText(error),
  );
}

describe("VoiceService.getUserVoices", () => {
  beforeEach(async () => {
    await signInStored(aUser(), "tok-v");
  });

  it("sends the user's token and reads the voice list; absent status and progress mean training at 0", async () => {
    const seen = answer({
      json: [aVoiceJson(), aVoiceJson({ id: "rec-2", status: "completed", progress: 100 })],
    });

    const voices = await VoiceService.instance.getUserVoices();

    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok-v",
      "content-type": "application/json",
    });
    expect(voices.map((item) => [item.id, item.status, item.progress, item.isTraining])).toEqual([
      ["rec-1", "training", 0, true],
      ["rec-2", "completed", 100, false],
    ]);
    expect(VoiceModel.fromJson(voices[0]?.toJson())).toEqual(voices[0]);
  });

  it.each([
    ["the server's error", { json: { error: "令牌已过期" }, status: 401 }, "Exception: 令牌已过期"],
    ["the fixed text without one", { json: {}, status: 500 }, "Exception: 获取音色列表失败"],
    ["201 as a failure", { json: {}, status: 201 }, "Exception: 获取音色列表失败"],
  ])("a refusal carries %s", async (_case, reply, text) => {
    answer(reply);
    expect(await failure()).toBe(text);
  });

  it.each([
    ["a fractional progress", [aVoiceJson({ progress: 50.5 })]],
    ["a voice without voiceId", [aVoiceJson({ voiceId: undefined })]],
    ["a reply that is not a list", { voices: [aVoiceJson()] }],
  ])("fails the whole list for %s", async (_case, json) => {
    answer({ json });
    expect(await failure()).not.toBe("no failure");
  });

  it("passes a refusal whose body is not JSON on as a decoding error", async () => {
    answer({ text: "<html>bad gateway</html>", status: 502 });
    expect(await failure()).not.toContain("获取音色列表失败");
  });
});

it("fails with 请先登录 and sends nothing when signed out", async () => {
  const seen = answer({ json: [] });
  expect(await failure()).toBe("Exception: 请先登录");
  expect(seen).toEqual([]);
});

it("tells its followers when the user's voices changed", async () => {
  const heard = vi.fn();
  VoiceService.instance.voicesChanged.subscribe(heard);
  VoiceService.instance.announceVoicesChanged();
  await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
});

describe("VoiceService.getPublishedVoices", () => {
  const published = (reply: Reply) => server.answer("get", "/api/voices/published", reply);
  const voice = { id: "7", voiceId: "model-7", name: "温柔女声", avatarUrl: null, authorName: "小明" };

  it.each([
    ["no term", undefined, "?page=1&limit=20"],
    ["an empty term", "", "?page=1&limit=20"],
    ["a blank, untrimmed", " ", "?page=1&limit=20&search=+"],
    ["a term with & and %", "甜&美%", "?page=1&limit=20&search=%E7%94%9C%26%E7%BE%8E%25"],
  ])("asks for the first 20 without any header, with %s", async (_case, search, query) => {
    await signInStored(aUser(), "tok-v");
    const seen = published({ json: { voices: [voice] } });

    expect(await VoiceService.instance.getPublishedVoices(search)).toEqual([voice]);

    expect(seen[0]?.path).toBe(`/api/voices/published${query}`);
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers["content-type"]).toBeUndefined();
  });

  it("reads a reply without voices as none", async () => {
    published({ json: {} });
    expect(await VoiceService.instance.getPublishedVoices()).toEqual([]);
  });

  it.each([
    ["the server's error", { status: 400, json: { error: "搜索内容过长" } }, "Exception: 搜索内容过长"],
    ["the fixed text without one", { status: 500, json: {} }, "Exception: 获取发布的音色列表失败"],
  ])("a refusal carries %s", async (_case, reply, text) => {
    published(reply);
    const outcome = await VoiceService.instance.getPublishedVoices().then(
      () => "no failure",
      (error: unknown) => errorText(error),
    );
    expect(outcome).toBe(text);
  });

  it.each([
    ["voices that are not a list", { voices: "none" }],
    ["a voice that is not an object", { voices: [voice, "x"] }],
  ])("fails for %s", async (_case, json) => {
    published({ json });
    await expect(VoiceService.instance.getPublishedVoices()).rejects.toThrow(TypeError);
  });
});
