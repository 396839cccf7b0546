/*
 * Checks the template service from the outside: each server reply is set up first, then the call
 * is made, and then its result and the recorded requests are compared. Signing in has to be
 * awaited before the call, because the service reads the token when a call starts. Most of the
 * failure cases give the server a usable body with a bad status, or a good status with a bad body,
 * to show which of the two decides. The last group leaves the server out and fixes the random
 * bytes behind a new template id.
 */
import { describe, expect, it, vi } from "vitest";
import { AIRole } from "../models/ai_role";
import { captureConsoleLines } from "../test/console_lines";
import { type Reply, type SeenRequest, startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { aTemplateJson, TEMPLATE_EDIT_KEYS } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { errorText } from "../utils/error_text";
import { generateTemplateId, type NewTemplate, TemplateService } from "./template_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
/**
 * Failures that the service prints instead of throwing can be checked through these lines.
 */
const lines = captureConsoleLines();
/**
 * Looks the instance up at each use, so loading this module creates no service.
 */
const templates = () => TemplateService.instance;
/**
 * A request without a body is recorded with an empty text, which JSON.parse would refuse, so `||`
 * turns both that and a missing request into null.
 */
const bodyOf = (seen: SeenRequest | undefined): unknown => JSON.parse(seen?.body || "null");

/**
 * The default token serves tests that merely need a session; those that compare the Authorization
 * header pass the token they expect.
 */
const signIn = (token = "tok-1") => signInStored(aUser(), token);
/**
 * The returned list fills as requests arrive, so it is read after the call under test.
 */
const answer = (path: string, reply: Reply) => server.answer("get", path, reply);

describe("getUserTotalLikes", () => {
  it("sends JSON headers with the token and reads totalLikes", async () => {
    await signIn("tok-1");
    const seen = answer("/api/user/total-likes", { json: { totalLikes: 12 } });
    expect(await TemplateService.instance.getUserTotalLikes()).toBe(12);
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok-1",
      "content-type": "application/json",
    });
  });

  // This call has no token guard, so the request still goes out. The result 0 would look the same
  // had nothing been sent, hence the check on the number of requests.
  it("still asks when signed out, without Authorization", async () => {
    const seen = answer("/api/user/total-likes", { json: {} });
    expect(await TemplateService.instance.getUserTotalLikes()).toBe(0);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers).not.toHaveProperty("authorization");
  });

  // The refusal carries a valid 5, so a result of 0 shows that the status is checked before the
  // count. The values 1.5 and "5" are neither rounded nor converted.
  it.each([
    ["a refusal", { json: { totalLikes: 5 }, status: 401 }],
    ["a fractional count", { json: { totalLikes: 1.5 } }],
    ["a text count", { json: { totalLikes: "5" } }],
  ])("gives 0 for %s", async (_case, reply) => {
    await signIn();
    answer("/api/user/total-likes", reply);
    expect(await TemplateService.instance.getUserTotalLikes()).toBe(0);
  });
});

describe("getUserTemplates", () => {
  it("sends only the token and reads the templates", async () => {
    await signIn("tok-2");
    const seen = answer("/api/templates/user", {
      json: { templates: [aTemplateJson(), aTemplateJson({ id: "second" })] },
    });
    const templates = await TemplateService.instance.getUserTemplates();
    expect(templates.map((role) => role.id)).toEqual(["abc123def456", "second"]);
    // toEqual allows no further header, so this also proves that `json: false` leaves the content
    // type out.
    expect(seen[0]?.headers).toEqual({ authorization: "Bearer tok-2" });
  });

  it("sends nothing when signed out", async () => {
    // A template is on offer here, so an empty result cannot come from an empty reply.
    const seen = answer("/api/templates/user", { json: { templates: [aTemplateJson()] } });
    expect(await TemplateService.instance.getUserTemplates()).toEqual([]);
    expect(seen).toEqual([]);
  });

  // The second template loses its isPublic key when the reply is serialized; reading it throws,
  // and the readable first one is dropped with it. A missing list counts as a failure here, unlike
  // in the public catalogue.
  it.each([
    [
      "one unreadable template",
      { json: { templates: [aTemplateJson(), aTemplateJson({ isPublic: undefined })] } },
    ],
    ["no templates key", { json: {} }],
    ["a refusal", { json: { templates: [aTemplateJson()] }, status: 500 }],
  ])("gives an empty list for %s", async (_case, reply) => {
    await signIn();
    answer("/api/templates/user", reply);
    expect(await TemplateService.instance.getUserTemplates()).toEqual([]);
  });
});

describe("getPublicTemplates", () => {
  it("asks for one page of 20 with the sort key and the token, and no search when it is empty", async () => {
    await signIn("tok-3");
    const seen = answer("/api/templates/public", { json: { templates: [aTemplateJson()] } });
    const page = await templates().getPublicTemplates(2, "likes", { search: "" });
    expect(page.map((role) => role.id)).toEqual(["abc123def456"]);
    // The whole query is compared, so the order of the parameters matters too, and an empty search
    // must leave no "search=" behind.
    expect(seen[0]?.path).toBe("/api/templates/public?page=2&limit=20&sortBy=likes");
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok-3",
      "content-type": "application/json",
    });
  });

  // URLSearchParams writes a space as a plus sign, while encodeURIComponent would give %20, so the
  // expected text encodes the two words separately. The null list reads as an empty page.
  it("sends a search of two words with a plus sign between them", async () => {
    const seen = answer("/api/templates/public", { json: { templates: null } });
    expect(await templates().getPublicTemplates(1, "time", { search: "温柔 猫" })).toEqual([]);
    expect(seen[0]?.path).toBe(
      `/api/templates/public?page=1&limit=20&sortBy=time&search=${encodeURIComponent("温柔")}+${encodeURIComponent("猫")}`,
    );
  });

  it.each([
    ["a status 500", { status: 500, json: {} }, "获取公开模板失败: 500"],
    [
      "one template it cannot read",
      { json: { templates: [aTemplateJson(), { id: 1 }] } },
      "获取公开模板失败: ",
    ],
    ["a body that is not JSON", { text: "<html>" }, "获取公开模板失败: "],
    ["no connection", { networkError: true }, "获取公开模板失败: "],
  ])("fails with its text for %s", async (_case, reply, text) => {
    answer("/api/templates/public", reply);
    // Turns the rejection into a value. Had the call succeeded, `failure` would be the list of
    // templates and the text check below would fail.
    const failure = await templates()
      .getPublicTemplates(1, "time")
      .catch((error: unknown) => error);
    // Only the start is anchored, because what follows the prefix is the wording of the parser or
    // of the network error.
    expect(errorText(failure)).toMatch(new RegExp(`^Exception: ${text}`));
  });
});

describe("getTemplate", () => {
  // Signing in first makes the missing Authorization header meaningful: the token exists and is
  // withheld. The slash in the id must travel as %2F, or it would split the path into another
  // segment.
  it("asks for any template by its id without any header", async () => {
    await signIn();
    const seen = answer("/api/templates/a%2Fb", { json: { template: aTemplateJson({ id: "a/b" }) } });
    expect((await templates().getTemplate("a/b"))?.id).toBe("a/b");
    expect(seen[0]?.headers).not.toHaveProperty("authorization");
    expect(seen[0]?.headers).not.toHaveProperty("content-type");
  });

  it.each([
    ["a refusal", { status: 404, json: { error: "模板不存在" } }],
    ["a template it cannot read", { json: { template: { id: "x" } } }],
    ["a body that is not JSON", { text: "<html>" }],
  ])("gives none for %s, and prints it", async (_case, reply) => {
    answer("/api/templates/t1", reply);
    expect(await templates().getTemplate("t1")).toBeUndefined();
    expect(lines.some((line) => line.startsWith("获取模板详情失败: "))).toBe(true);
  });
});

describe("createTemplate", () => {
  // Leaves out the greeting, the format and the three picture addresses, so that their defaults
  // show in the request.
  const draft: NewTemplate = {
    aiNickname: "小樱",
    userNickname: "主人",
    voiceId: "voice-1",
    roleDescription: "温柔",
    templateIntro: "治愈系",
    templateTags: ["温柔"],
    isPublic: true,
    cost: 30,
  };

  it("sends its 14 keys under a new id, with an empty greeting and format when not given", async () => {
    await signIn("tok-4");
    const seen = server.answer("post", "/api/templates", {
      status: 201,
      json: { template: aTemplateJson() },
    });
    // A cost of 30 makes the service reload the user before it returns, so the profile needs a
    // reply as well.
    server.answer("get", "/api/user/profile", { json: { user: aUserJson() } });
    await templates().createTemplate(draft);
    const body = bodyOf(seen[0]) as Record<string, unknown>;
    // Keys keep their order through JSON, so this pins order as well as names: the id, 12 editable
    // keys and the cost make 14. Absent pictures have to be sent as null, since JSON.stringify
    // would drop undefined ones.
    expect(Object.keys(body)).toEqual(["id", ...TEMPLATE_EDIT_KEYS, "cost"]);
    expect(body).toMatchObject({ aiGreeting: "", replyFormat: "", aiAvatarUrl: null, cost: 30 });
    expect(body.id).toMatch(/^[a-z0-9]{12}$/);
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok-4",
      "content-type": "application/json",
    });
  });

  // The columns are cost, status, expected profile requests and whether a template is given.
  // Status 200 counts as a failure although it is a success code, because creation accepts 201
  // alone; it throws before the announcement and the reload.
  it.each([
    ["a 201 with a cost reloads the balance first", 30, 201, 1, true],
    ["a free 201 gives the template without a reload", 0, 201, 0, true],
    ["a 200 gives none and reloads nothing", 30, 200, 0, false],
  ])("%s", async (_case, cost, status, reloads, created) => {
    await signIn();
    server.answer("post", "/api/templates", { status, json: { template: aTemplateJson() } });
    const profiles = server.answer("get", "/api/user/profile", {
      json: { user: aUserJson({ diamonds: 20 }) },
    });
    let announced = 0;
    templates().templatesChanged.subscribe(() => announced++);
    const role = await templates().createTemplate({ ...draft, cost });
    expect(role === undefined).toBe(!created);
    expect(profiles).toHaveLength(reloads);
    // Lets a notification queued as a microtask run before the count is read.
    await Promise.resolve();
    expect(announced).toBe(created ? 1 : 0);
  });
});

describe("changing templates", () => {
  // An update sends neither id nor cost, and its success rests on the status alone, so an empty
  // object is enough as a reply.
  it("updates with the record's 12 editable values, the id only in the path", async () => {
    await signIn();
    const seen = server.answer("put", "/api/templates/abc123def456", { json: {} });
    expect(await templates().updateTemplate(AIRole.fromJson(aTemplateJson()))).toBe(true);
    expect(Object.keys(bodyOf(seen[0]) as object)).toEqual(TEMPLATE_EDIT_KEYS);
  });

  it.each([
    ["update", "put", () => templates().updateTemplate(AIRole.fromJson(aTemplateJson()))],
    ["delete", "delete", () => templates().deleteTemplate("abc123def456")],
  ] as const)("a refused %s gives false", async (_case, method, call) => {
    await signIn();
    server.answer(method, "/api/templates/abc123def456", { status: 404, json: { error: "模板不存在" } });
    expect(await call()).toBe(false);
  });

  it("deletes with only the token and prints the reply", async () => {
    await signIn("tok-5");
    const seen = server.answer("delete", "/api/templates/abc123def456", { json: { message: "ok" } });
    expect(await templates().deleteTemplate("abc123def456")).toBe(true);
    expect(seen[0]?.headers).toEqual({ authorization: "Bearer tok-5" });
    expect(lines).toContain("模板删除成功: abc123def456");
  });

  // The calls are wrapped in functions so that they run inside the test and not while the table is
  // built. The empty draft and the path without a file do no harm, because the token check returns
  // before either is read.
  it.each([
    ["createTemplate", () => templates().createTemplate({} as NewTemplate), undefined],
    ["updateTemplate", () => templates().updateTemplate(AIRole.fromJson(aTemplateJson())), false],
    ["deleteTemplate", () => templates().deleteTemplate("abc123def456"), false],
    ["uploadTemplateImage", () => templates().uploadTemplateImage("/temp/a.jpg", "background"), undefined],
  ] as const)("%s sends nothing when signed out", async (_case, call, neutral) => {
    // The wildcard catches a request to whichever route, so the empty list below covers them all.
    const seen = server.answer("all", "/api/*", { status: 500 });
    expect(await call()).toEqual(neutral);
    expect(seen).toEqual([]);
  });
});

describe("likes", () => {
  // Null means that the server answered without the value, while false and 0 come with a failed
  // request; `success` tells the two apart.
  it("reads the like status, null for what the reply lacks", async () => {
    answer("/api/templates/t1/like-status", { json: {} });
    expect(await templates().getTemplateLikeStatus("t1")).toEqual({
      success: true,
      isLiked: null,
      likesCount: null,
    });
    answer("/api/templates/t1/like-status", { status: 500 });
    expect(await templates().getTemplateLikeStatus("t1")).toEqual({
      success: false,
      isLiked: false,
      likesCount: 0,
    });
  });

  it("likes and unlikes, taking the new figures", async () => {
    const likes = server.answer("post", "/api/templates/t1/like", {
      json: { message: "点赞成功", likesCount: 3, isLiked: true },
    });
    const unlikes = server.answer("delete", "/api/templates/t1/like", {
      json: { likesCount: 2, isLiked: false },
    });
    expect(await templates().likeTemplate("t1")).toEqual({
      success: true,
      message: "点赞成功",
      likesCount: 3,
      isLiked: true,
    });
    expect(await templates().unlikeTemplate("t1")).toMatchObject({
      success: true,
      likesCount: 2,
      isLiked: false,
    });
    // A like is posted without a body: the path and the method say everything.
    expect([likes[0]?.body, unlikes.length]).toEqual(["", 1]);
  });

  // The body is parsed before the status is looked at, so the HTML reply fails in the parser even
  // with status 200, and the error's text is appended to the failure text.
  it.each([
    ["a refusal with its text", { status: 400, json: { error: "已经点过赞了" } }, "已经点过赞了"],
    ["a refusal without one", { status: 400, json: {} }, "点赞失败"],
    ["a body that is not JSON", { status: 200, text: "<html>" }, /^点赞失败: .*JSON/],
  ])("gives the text of %s", async (_case, reply, message) => {
    server.answer("post", "/api/templates/t1/like", reply);
    const result = await templates().likeTemplate("t1");
    expect(result.success).toBe(false);
    expect(result.message).toMatch(message);
  });

  it("names the undoing in its own failure text", async () => {
    server.answer("delete", "/api/templates/t1/like", { status: 400, json: {} });
    expect(await templates().unlikeTemplate("t1")).toEqual({ success: false, message: "取消点赞失败" });
  });
});

describe("uploadTemplateImage", () => {
  it("uploads the picture as image.jpg with its type, sending only the token", async () => {
    await signIn("tok-6");
    // Filled by the server's handler while the upload runs, so it is read after the upload has
    // returned.
    let form: FormData | undefined;
    const seen = server.answer("post", "/api/templates/upload-image", async (_seen, raw) => {
      form = await raw.formData();
      return { json: { imageUrl: "http://api.test/uploads/x.jpg" } };
    });
    const [path = ""] = await testPlatform().pickers.willPick();
    expect(await templates().uploadTemplateImage(path, "ai_avatar")).toBe("http://api.test/uploads/x.jpg");
    expect(seen[0]?.headers.authorization).toBe("Bearer tok-6");
    // The rest of this header is a boundary made for the request, so only its beginning can be
    // compared.
    expect(seen[0]?.headers["content-type"]).toMatch(/^multipart\/form-data/);
    const image = form?.get("image") as File;
    expect([image.name, image.type, form?.get("type")]).toEqual(["image.jpg", "image/jpeg", "ai_avatar"]);
  });

  it("gives none for a refusal and prints the server's text", async () => {
    await signIn();
    server.answer("post", "/api/templates/upload-image", {
      status: 400,
      json: { error: "不支持的图片格式" },
    });
    const [path = ""] = await testPlatform().pickers.willPick();
    expect(await templates().uploadTemplateImage(path, "background")).toBeUndefined();
    expect(lines).toContain("上传失败: 不支持的图片格式");
  });
});

describe("generateTemplateId", () => {
  it("maps secure random bytes onto the 36 characters, drawing again for bytes that would favour some", () => {
    // The limit is 256 - 256 % 36 = 252, so 252 and 255 are skipped. The function asks for 24
    // bytes and these 16 fill the front; the 12 characters are complete at byte 7, so 8, 9 and the
    // zeros after them go unused and one draw is enough.
    const drawn = [252, 255, 0, 35, 36, 251, 61, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint8Array).set(drawn.slice(0, (array as Uint8Array).length));
      return array;
    });
    // 252 and 255 are refused; 0 → a, 35 → 9, 36 → a, 251 → 9, 61 → z, then 1 to 7.
    expect(generateTemplateId()).toBe("a9a9zbcdefgh");
  });

  it("gives 12 characters of a–z and 0–9", () => {
    expect(generateTemplateId()).toMatch(/^[a-z0-9]{12}$/);
  });
});
