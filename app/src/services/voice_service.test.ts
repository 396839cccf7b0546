import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { apiUrl } from "../config";
import { VoiceModel } from "../models/voice_model";
import { describeRequest, type SeenRequest, startMswServer } from "../test/msw_server";
import { installTestPlatform } from "../test/test_platform_setup";
import { errorText } from "../utils/error_text";
import { AUTH_TOKEN_KEY } from "./user_service";
import { VoiceService } from "./voice_service";

const server = startMswServer();
const testPlatform = installTestPlatform();

const voice = {
  id: "rec-1",
  name: "我的声音",
  voiceId: "model-1",
  createdAt: "2024-05-01T10:00:00Z",
  updatedAt: "2024-05-01T10:00:00Z",
};

function answer(body: unknown, status = 200): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http.get(apiUrl("/api/user/voices"), async ({ request }) => {
      seen.push(await describeRequest(request));
      return typeof body === "string"
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

async function failure(): Promise<string> {
  return VoiceService.getUserVoices().then(
    () => "no failure",
    (error: unknown) => errorText(error),
  );
}

describe("VoiceService.getUserVoices", () => {
  it("reads the stored token and the voice list; absent status and progress mean training at 0", async () => {
    await testPlatform().prefs.setString(AUTH_TOKEN_KEY, "tok-v");
    const seen = answer([voice, { ...voice, id: "rec-2", status: "completed", progress: 100 }]);

    const voices = await VoiceService.getUserVoices();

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

  it("fails with 请先登录 and sends nothing without a stored token", async () => {
    const seen = answer([]);
    expect(await failure()).toBe("Exception: 请先登录");
    expect(seen).toEqual([]);
  });

  it.each([
    ["the server's error", { error: "令牌已过期" }, 401, "Exception: 令牌已过期"],
    ["the fixed text without one", {}, 500, "Exception: 获取音色列表失败"],
    ["201 as a failure", {}, 201, "Exception: 获取音色列表失败"],
  ])("a refusal carries %s", async (_case, body, status, text) => {
    await testPlatform().prefs.setString(AUTH_TOKEN_KEY, "tok-v");
    answer(body, status);
    expect(await failure()).toBe(text);
  });

  it.each([
    ["a fractional progress", [{ ...voice, progress: 50.5 }]],
    ["a voice without voiceId", [{ ...voice, voiceId: undefined }]],
    ["a reply that is not a list", { voices: [voice] }],
  ])("fails the whole list for %s", async (_case, body) => {
    await testPlatform().prefs.setString(AUTH_TOKEN_KEY, "tok-v");
    answer(body);
    expect(await failure()).not.toBe("no failure");
  });

  it("passes a refusal whose body is not JSON on as a decoding error", async () => {
    await testPlatform().prefs.setString(AUTH_TOKEN_KEY, "tok-v");
    answer("<html>bad gateway</html>", 502);
    expect(await failure()).not.toContain("获取音色列表失败");
  });
});
