import { describe, expect, it } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { type Reply, startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { TemplateService } from "./template_service";

const server = startMswServer();
installTestPlatform();
captureConsoleLines();

const signIn = (token = "tok-1") => signInStored(aUser(), token);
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

  it("still asks when signed out, without Authorization", async () => {
    const seen = answer("/api/user/total-likes", { json: {} });
    expect(await TemplateService.instance.getUserTotalLikes()).toBe(0);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers).not.toHaveProperty("authorization");
  });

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
    expect(seen[0]?.headers).toEqual({ authorization: "Bearer tok-2" });
  });

  it("sends nothing when signed out", async () => {
    const seen = answer("/api/templates/user", { json: { templates: [aTemplateJson()] } });
    expect(await TemplateService.instance.getUserTemplates()).toEqual([]);
    expect(seen).toEqual([]);
  });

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
