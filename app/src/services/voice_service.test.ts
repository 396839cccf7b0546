/*
 * Drives `VoiceService` through real HTTP calls that a mock server answers, and checks both what
 * leaves the client and what the caller gets back. Each test registers a reply, runs one method,
 * then compares the result or the failure text, often together with the requests the server saw. A
 * token is stored before each test, so the signed-out cases have to sign out themselves. Training
 * involves two servers in sequence, the speech server and then the app server, and the
 * `createVoiceModel` tests record what reaches each one separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { VoiceModel } from "../models/voice_model";
import { FIXTURE_JPEG, FIXTURE_MP4 } from "../platform/test_platform";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { type Reply, startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { aVoiceJson } from "../test/voice_fixture";
import { errorText } from "../utils/error_text";
import { VOICE_TRAINING_TIMEOUT_MS, VoiceService } from "./voice_service";

const server = startMswServer();
const testPlatform = installTestPlatform();

/**
 * A full address, because training goes to the speech server under its own base URL; the relative
 * paths used elsewhere are answered for the app server.
 */
const CREATE_MODEL = `${config.ttsBaseUrl}/api/create_model`;
/**
 * Looks the instance up at every use, so nothing is created while the module loads, before the
 * hooks have run.
 */
const voices = () => VoiceService.instance;

/**
 * Turns a rejection into its text and a success into "no failure". A call that wrongly succeeds
 * then breaks the string comparison instead of slipping past an assertion that never ran.
 */
async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => "no failure",
    (error: unknown) => errorText(error),
  );
}

const videoFile = () => new File([FIXTURE_MP4], "我的视频.mp4", { type: "video/mp4" });

// Signing in is awaited because `VoiceService` reads the token from the user service at each call
// and throws 请先登录 when there is none.
beforeEach(async () => {
  await signInStored(aUser(), "tok-v");
});

describe("the user's voices", () => {
  const answer = (reply: Reply) => server.answer("get", "/api/user/voices", reply);

  it("sends the token and reads the list in order; absent status and progress mean training at 0", async () => {
    // The first record relies on the defaults, the second states both fields, so one reply covers
    // both ways of reading a voice.
    const seen = answer({
      json: [aVoiceJson(), aVoiceJson({ id: "rec-2", status: "completed", progress: 100 })],
    });

    const list = await voices().getUserVoices();

    // The JSON content type is expected even on this GET without a body; only calls made with
    // `json: false`, such as `getPublishedVoices`, leave it out.
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok-v",
      "content-type": "application/json",
    });
    expect(list.map((item) => [item.id, item.status, item.progress, item.isTraining])).toEqual([
      ["rec-1", "training", 0, true],
      ["rec-2", "completed", 100, false],
    ]);
    // Writing a voice out and reading it back must give an equal model, including the status and
    // progress that were filled in by default.
    expect(VoiceModel.fromJson(list[0]?.toJson())).toEqual(list[0]);
  });

  it("tells the three states apart by exact text; any other status is none of them", () => {
    // "Completed" differs from "completed" only by its capital, and yet all three flags stay
    // false: the comparison ignores neither case nor unknown words.
    const states = ["training", "completed", "failed", "pending", "Completed"].map((status) => {
      const voice = VoiceModel.fromJson(aVoiceJson({ status }));
      return [status, voice.isTraining, voice.isCompleted, voice.isFailed];
    });
    expect(states).toEqual([
      ["training", true, false, false],
      ["completed", false, true, false],
      ["failed", false, false, true],
      ["pending", false, false, false],
      ["Completed", false, false, false],
    ]);
  });

  // In the first case a readable voice comes before the bad one, so a version that returned the
  // readable part of the list would be caught.
  it.each([
    // JSON cannot tell 50.0 from 50, so a fractional figure stands for a progress that is not whole.
    ["a fractional progress", [aVoiceJson(), aVoiceJson({ progress: 50.5 })]],
    ["a voice without voiceId", [aVoiceJson({ voiceId: undefined })]],
    ["a date that does not parse", [aVoiceJson({ createdAt: "gestern" })]],
    ["a reply that is not a list", { voices: [aVoiceJson()] }],
  ])("fails the whole list for %s", async (_case, json) => {
    answer({ json });
    // Only the fact of failing is checked, since these errors come from decoding and their wording
    // is no part of the contract.
    expect(await failureOf(voices().getUserVoices())).not.toBe("no failure");
  });

  it("passes a refusal whose body is not JSON on as a decoding error, not as its fixed text", async () => {
    // `orFail` looks for an "error" in the body before it falls back to its fixed text, so an HTML
    // page makes the decoding itself throw. Recording a trained voice behaves differently: there
    // `refusalOf` catches this and gives "HTTP 502".
    answer({ text: "<html>bad gateway</html>", status: 502 });
    const text = await failureOf(voices().getUserVoices());
    expect(text).not.toBe("no failure");
    expect(text).not.toContain("获取音色列表失败");
  });
});

it("reads the user's publications as the server sends them", async () => {
  // The null `avatarUrl` has to come through as null: publications are checked to be objects but
  // not converted into a model.
  const record = { id: "7", voiceId: "model-1", name: "晨光", avatarUrl: null, authorName: "小明" };
  const seen = server.answer("get", "/api/user/published-voices", { json: [record] });
  expect(await voices().getUserPublishedVoices()).toEqual([record]);
  expect(seen[0]?.headers.authorization).toBe("Bearer tok-v");
});

/** Every call of the app server that needs the token, with its route and its own failure text. */
const AUTHORISED_CALLS = [
  { name: "getUserVoices", method: "get", path: "/api/user/voices", fixed: "获取音色列表失败" },
  {
    name: "getUserPublishedVoices",
    method: "get",
    path: "/api/user/published-voices",
    fixed: "获取已发布音色列表失败",
  },
  { name: "publishVoice", method: "post", path: "/api/voices/publish", fixed: "发布音色失败" },
  {
    name: "deletePublishedVoice",
    method: "delete",
    path: "/api/user/published-voices/:id",
    fixed: "删除已发布音色失败",
  },
  { name: "deleteVoice", method: "delete", path: "/api/user/voices/:id", fixed: "删除音色失败" },
  { name: "updateVoiceName", method: "put", path: "/api/user/voices/:id", fixed: "更新音色名称失败" },
] as const;

/**
 * Gives each row of the table one sample call. The parameter type is taken from the table, so
 * under strict null checks a new row without a case here stops compiling, because the function
 * could then end without returning.
 */
function call(name: (typeof AUTHORISED_CALLS)[number]["name"]): Promise<unknown> {
  switch (name) {
    case "getUserVoices":
      return voices().getUserVoices();
    case "getUserPublishedVoices":
      return voices().getUserPublishedVoices();
    case "publishVoice":
      return voices().publishVoice("model-1", "晨光");
    case "deletePublishedVoice":
      return voices().deletePublishedVoice("7");
    case "deleteVoice":
      return voices().deleteVoice("7");
    case "updateVoiceName":
      return voices().updateVoiceName("7", "晨光");
  }
}

// Every row runs the same four cases, three refusals and one signed-out call, so the six methods
// yield 24 tests.
describe.each(AUTHORISED_CALLS)("$name", ({ name, method, path, fixed }) => {
  // The bodies are JSON objects even where they hold no reason, because the fixed text appears
  // only when the body can be decoded and has no "error". A 201 is refused like a 500.
  it.each([
    ["the server's error", { json: { error: "令牌已过期" }, status: 403 }, "Exception: 令牌已过期"],
    ["the fixed text without one", { json: {}, status: 500 }, `Exception: ${fixed}`],
    ["201 as a failure", { json: {}, status: 201 }, `Exception: ${fixed}`],
  ])("fails with %s", async (_case, reply, text) => {
    server.answer(method, path, reply);
    expect(await failureOf(call(name))).toBe(text);
  });

  it("fails with 请先登录 and sends nothing when signed out", async () => {
    await signOutStored();
    const seen = server.answer(method, path, { json: [] });
    expect(await failureOf(call(name))).toBe("Exception: 请先登录");
    // An empty list shows that the token is checked before anything is sent. If a request did go
    // out, it would be answered normally and recorded here.
    expect(seen).toEqual([]);
  });
});

describe("changing a voice or a publication", () => {
  // Each id would change the route if it were pasted in raw: "../7" would fold to /api/user/7,
  // "?c" would become a query, and "#x" would be cut off as a fragment, so that voice 7 itself
  // would be deleted.
  it.each([
    ["deleteVoice", () => voices().deleteVoice("a/b?c"), "delete", "/api/user/voices/a%2Fb%3Fc"],
    ["updateVoiceName", () => voices().updateVoiceName("../7", " 新名 "), "put", "/api/user/voices/..%2F7"],
    [
      "deletePublishedVoice",
      () => voices().deletePublishedVoice("7#x"),
      "delete",
      "/api/user/published-voices/7%23x",
    ],
  ] as const)("%s percent-encodes the id into its path", async (_name, run, method, path) => {
    // The wildcard answers any path under /api, so a badly encoded id still gets a reply and shows
    // up in the comparison below instead of ending as an unmatched request.
    const seen = server.answer(method, `${config.apiOrigin}/api/*`, { json: { message: "ok" } });
    await run();
    expect(seen.map((request) => request.path)).toEqual([path]);
  });

  it("sends a new name as given, with the JSON header", async () => {
    const seen = server.answer("put", "/api/user/voices/:id", { json: { message: "ok" } });
    await voices().updateVoiceName("7", " 新名 ");
    // The blanks around the name must survive: trimming is left to the server, so the client sends
    // exactly what it was given.
    expect(seen[0]?.body).toBe('{"name":" 新名 "}');
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
  });

  it("publishes the id and the name, and the picture under its own file name when there is one", async () => {
    // The multipart body is parsed inside the handler, where the raw request is at hand, and kept
    // here for the checks after both calls.
    const forms: FormData[] = [];
    const seen = server.answer("post", "/api/voices/publish", async (_request, raw) => {
      forms.push(await raw.formData());
      return { json: { message: "音色发布成功" } };
    });
    const picture = `${testPlatform().files.tempDir()}/avatar_1.jpg`;
    // `publishVoice` reads the picture through the platform's files and throws when the path holds
    // nothing, so the file has to exist before the second call.
    await testPlatform().files.writeBytes(picture, FIXTURE_JPEG);

    await voices().publishVoice("model-1", "晨光");
    await voices().publishVoice("model-2", "夜曲", picture);

    expect(seen[0]?.headers.authorization).toBe("Bearer tok-v");
    // The boundary is generated along with the form body, so the header must come from the form; a
    // JSON or hand-written type would leave the server unable to split the parts.
    expect(seen[0]?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Without a picture the "avatar" field is absent altogether, not sent empty.
    expect(forms.map((form) => [...form.keys()])).toEqual([
      ["voiceId", "name"],
      ["voiceId", "name", "avatar"],
    ]);
    const avatar = forms[1]?.get("avatar") as File;
    // Only the last part of the path is sent as the file name; the temporary directory stays on
    // the device.
    expect([forms[1]?.get("voiceId"), forms[1]?.get("name"), avatar.name]).toEqual([
      "model-2",
      "夜曲",
      "avatar_1.jpg",
    ]);
    expect(new Uint8Array(await avatar.arrayBuffer())).toEqual(FIXTURE_JPEG);
  });
});

describe("createVoiceModel", () => {
  // What the two servers received, filled by the handlers below. A missing authorization is
  // undefined in one and null in the other, because one reads a plain object and the other calls
  // `Headers.get`.
  let recordings: { body: string; authorization: string | undefined }[];
  let trainings: { title: unknown; file: File; authorization: string | null }[];

  // Answers the training upload with `reply` after noting its form, so `trainings` is already
  // filled when the client gets its answer.
  function speechServer(reply: Reply): void {
    server.answer("post", CREATE_MODEL, async (_request, raw) => {
      const form = await raw.formData();
      trainings.push({
        title: form.get("title"),
        file: form.get("file") as File,
        authorization: raw.headers.get("authorization"),
      });
      return reply;
    });
  }

  // Answers the second step, which puts the trained model into the user's list; an empty
  // `recordings` therefore means that this step was never reached.
  function appServer(reply: Reply): void {
    server.answer("post", "/api/user/voices/external", (request) => {
      recordings.push({ body: request.body, authorization: request.headers.authorization });
      return reply;
    });
  }

  // Fresh arrays for each test, so the counts and the empty-list checks below see only that test's
  // requests.
  beforeEach(() => {
    recordings = [];
    trainings = [];
  });

  it("trains from the video without a token, then records the model with the cost", async () => {
    speechServer({ json: { model_id: "voice_ab12", title: "  " } });
    appServer({ json: { message: "音色保存成功" } });

    const created = await voices().createVoiceModel(60, "  ", videoFile());

    // No `notRecordedReason` here: its absence is how the caller learns that the voice is in the
    // user's list.
    expect(created).toEqual({ reply: { model_id: "voice_ab12", title: "  " }, modelId: "voice_ab12" });
    // The null shows that the user's token is kept from the speech server, although the user is
    // signed in and the app server does receive it.
    expect(trainings.map(({ title, file, authorization }) => [title, file.name, authorization])).toEqual([
      ["  ", "我的视频.mp4", null],
    ]);
    expect(new Uint8Array((await trainings[0]?.file.arrayBuffer()) ?? [])).toEqual(FIXTURE_MP4);
    // The status is "completed" from the start, because the speech server answers only once
    // training is over. The body is compared as text, which also fixes the order of its fields.
    expect(recordings).toEqual([
      {
        body: '{"title":"  ","voice_id":"voice_ab12","status":"completed","cost":60}',
        authorization: "Bearer tok-v",
      },
    ]);
  });

  // The prefix is put before the text of the inner error, so a refusal shows "Exception: " twice,
  // and one without a reason repeats 创建音色模型失败. A `TypeError` from the `model_id` check adds no
  // inner "Exception: ".
  it.each([
    [
      "a refusal with its reason",
      { status: 400, json: { error: "仅支持 MP4、MOV 或 AVI 视频" } },
      "Exception: 创建音色模型失败: Exception: 仅支持 MP4、MOV 或 AVI 视频",
    ],
    [
      "a refusal without a reason",
      { status: 500, json: {} },
      "Exception: 创建音色模型失败: Exception: 创建音色模型失败",
    ],
    [
      "201 as a refusal",
      { status: 201, json: {} },
      "Exception: 创建音色模型失败: Exception: 创建音色模型失败",
    ],
    [
      "a reply without model_id",
      { json: { title: "晨光" } },
      'Exception: 创建音色模型失败: "model_id" must be a text',
    ],
    [
      "a model_id that is no text",
      { json: { model_id: 12 } },
      'Exception: 创建音色模型失败: "model_id" must be a text',
    ],
  ])("wraps %s and records nothing", async (_case, reply, text) => {
    speechServer(reply);
    // The app server stands ready to accept, so the empty `recordings` is due to the client
    // stopping after the failed training.
    appServer({ json: {} });
    expect(await failureOf(voices().createVoiceModel(60, "晨光", videoFile()))).toBe(text);
    expect(recordings).toEqual([]);
  });

  it("wraps a lost connection to the speech server", async () => {
    speechServer({ networkError: true });
    const text = await failureOf(voices().createVoiceModel(0, "晨光", videoFile()));
    // The reason after the prefix comes from the network layer, so the pattern only asks that
    // there is one.
    expect(text).toMatch(/^Exception: 创建音色模型失败: .+/);
  });

  // The reason is the server's "error" if the body has one, otherwise the status; that is why a
  // 201 with only a message reads "HTTP 201".
  it.each([
    ["the app server's refusal", { status: 400, json: { error: "钻石不足" } }, "钻石不足"],
    ["the status of a refusal without a JSON body", { status: 502, text: "<html>" }, "HTTP 502"],
    ["a success answered with 201", { status: 201, json: { message: "ok" } }, "HTTP 201"],
  ])("reports a model it could not record with %s", async (_case, reply, reason) => {
    speechServer({ json: { model_id: "voice_ab12" } });
    appServer(reply);
    const created = await voices().createVoiceModel(60, "晨光", videoFile());
    // The call resolves although recording failed: the model exists by then, and a rejection would
    // lose its id.
    expect([created.modelId, created.notRecordedReason]).toEqual(["voice_ab12", reason]);
  });

  it("makes the model but records nothing when signed out, and says so", async () => {
    await signOutStored();
    speechServer({ json: { model_id: "voice_ab12" } });
    appServer({ json: {} });
    const created = await voices().createVoiceModel(0, "晨光", videoFile());
    expect(created.notRecordedReason).toBe("请先登录");
    // One training went through, because the token is looked up only after the model is made.
    // Being signed out costs the list entry, not the model.
    expect(trainings).toHaveLength(1);
    expect(recordings).toEqual([]);
  });

  describe("waiting for the speech server", () => {
    // `AbortSignal.timeout` is not driven by the faked `setTimeout`, so it needs a fake of its own
    // before the ten minutes can be skipped.
    beforeEach(() => {
      vi.useFakeTimers();
      fakeAbortSignalTimeout();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("outlasts the ordinary time-out and gives up after its own ten minutes", async () => {
      // This reply never settles, so nothing but the time-out can end the call.
      server.answer("post", CREATE_MODEL, { wait: () => new Promise(() => {}) });
      let outcome = "pending";
      // Not awaited, since it cannot finish until the clock is moved below; `outcome` lets the
      // test look at it in between.
      void failureOf(voices().createVoiceModel(60, "晨光", videoFile())).then((text) => {
        outcome = text;
      });

      // Stops at 599,000 ms, one second short of the limit of 600,000, to show that no shorter
      // time-out cuts the training off. The next step reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(VOICE_TRAINING_TIMEOUT_MS - 1000);
      expect(outcome).toBe("pending");
      await vi.advanceTimersByTimeAsync(1000);
      expect(outcome).toBe(
        "Exception: 创建音色模型失败: Exception: 语音服务 10 分钟内没有完成训练，请稍后重试",
      );
    });
  });
});

it("tells its followers when the user's voices changed", async () => {
  const heard = vi.fn();
  voices().voicesChanged.subscribe(heard);
  voices().announceVoicesChanged();
  // Waits for the call, so the test holds whether the stream delivers at once or a moment later.
  await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
});

describe("VoiceService.getPublishedVoices", () => {
  const published = (reply: Reply) => server.answer("get", "/api/voices/published", reply);
  const voice = { id: "7", voiceId: "model-7", name: "温柔女声", avatarUrl: null, authorName: "小明" };

  // A missing term adds no `search` at all, while a single blank counts as a term and is encoded
  // as "+". The "&" and "%" must become %26 and %25, or they would split or garble the query.
  it.each([
    ["no term", undefined, "?page=1&limit=20"],
    ["an empty term", "", "?page=1&limit=20"],
    ["a blank, untrimmed", " ", "?page=1&limit=20&search=+"],
    ["a term with & and %", "甜&美%", "?page=1&limit=20&search=%E7%94%9C%26%E7%BE%8E%25"],
  ])("asks for the first 20 without any header, with %s", async (_case, search, query) => {
    // With a token in store, the missing authorization header below is the method's own doing and
    // not the result of being signed out.
    await signInStored(aUser(), "tok-v");
    const seen = published({ json: { voices: [voice] } });

    expect(await VoiceService.instance.getPublishedVoices(search)).toEqual([voice]);

    expect(seen[0]?.path).toBe(`/api/voices/published${query}`);
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers["content-type"]).toBeUndefined();
  });

  it("reads a reply without voices as none", async () => {
    // A reply without the field counts as an empty catalogue; a field of the wrong type is an
    // error, as the last cases show.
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

  // The second list starts with a good voice, so one bad entry is seen to fail the whole page
  // instead of being dropped.
  it.each([
    ["voices that are not a list", { voices: "none" }],
    ["a voice that is not an object", { voices: [voice, "x"] }],
  ])("fails for %s", async (_case, json) => {
    published({ json });
    await expect(VoiceService.instance.getPublishedVoices()).rejects.toThrow(TypeError);
  });
});
