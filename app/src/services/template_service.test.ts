import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { apiUrl } from "../config";
import { captureConsoleLines } from "../test/console_lines";
import { describeRequest, type SeenRequest, startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { TemplateService } from "./template_service";
import { UserService } from "./user_service";

const server = startMswServer();
installTestPlatform();
captureConsoleLines();

const signIn = (token = "tok-1") => signInStored(aUser(), token);

async function signOut(): Promise<void> {
  await UserService.instance.logout();
}

function answer(path: string, body: unknown, status = 200): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http.get(apiUrl(path), async ({ request }) => {
      seen.push(await describeRequest(request));
      return HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

const template = {
  id: "abc123def456",
  aiNickname: "小樱",
  userNickname: "主人",
  voiceId: "v1",
  roleDescription: "温柔",
  aiGreeting: "",
  replyFormat: "",
  templateIntro: "简介",
  templateTags: [],
  isPublic: false,
  createdAt: "2024-01-01T00:00:00Z",
  updatedAt: "2024-01-01T00:00:00Z",
};

describe("getUserTotalLikes", () => {
  it("sends JSON headers with the token and reads totalLikes", async () => {
    await signIn("tok-1");
    const seen = answer("/api/user/total-likes", { totalLikes: 12 });
    expect(await new TemplateService().getUserTotalLikes()).toBe(12);
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok-1",
      "content-type": "application/json",
    });
  });

  it("still asks when signed out, without Authorization", async () => {
    await signOut();
    const seen = answer("/api/user/total-likes", {});
    expect(await new TemplateService().getUserTotalLikes()).toBe(0);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers).not.toHaveProperty("authorization");
  });

  it.each([
    ["a refusal", { totalLikes: 5 }, 401],
    ["a fractional count", { totalLikes: 1.5 }, 200],
    ["a text count", { totalLikes: "5" }, 200],
  ])("gives 0 for %s", async (_case, body, status) => {
    await signIn();
    answer("/api/user/total-likes", body, status);
    expect(await new TemplateService().getUserTotalLikes()).toBe(0);
  });
});

describe("getUserTemplates", () => {
  it("sends only the token and reads the templates", async () => {
    await signIn("tok-2");
    const seen = answer("/api/templates/user", { templates: [template, { ...template, id: "second" }] });
    const templates = await new TemplateService().getUserTemplates();
    expect(templates.map((role) => role.id)).toEqual(["abc123def456", "second"]);
    expect(seen[0]?.headers.authorization).toBe("Bearer tok-2");
    expect(seen[0]?.headers).not.toHaveProperty("content-type");
  });

  it("sends nothing when signed out", async () => {
    await signOut();
    const seen = answer("/api/templates/user", { templates: [template] });
    expect(await new TemplateService().getUserTemplates()).toEqual([]);
    expect(seen).toEqual([]);
  });

  it.each([
    ["one unreadable template", { templates: [template, { ...template, isPublic: undefined }] }, 200],
    ["no templates key", {}, 200],
    ["a refusal", { templates: [template] }, 500],
  ])("gives an empty list for %s", async (_case, body, status) => {
    await signIn();
    answer("/api/templates/user", body, status);
    expect(await new TemplateService().getUserTemplates()).toEqual([]);
  });
});
