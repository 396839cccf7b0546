/*
 * Tests the review command in two parts: first the argument parser by itself, then the whole
 * command against a running test system. Creators act through the HTTP API and the reviewer
 * through the command, both on the same database and clock. What a review did is then read back
 * through the API: the template, its creator's notifications and the public catalogue.
 */
import { describe, expect, it } from "vitest";
import { parseReviewCommand, REVIEW_USAGE, runReviewCommand } from "./review_command.js";
import { caller, templateBody } from "./test/chat_fixtures.js";
import { registerAccount, testSystemForFile } from "./test/test_system.js";

const system = testSystemForFile();

/**
 * Runs the command as a shell would, but collects the printed lines instead of writing them, and
 * gives them back joined together with the exit code.
 */
async function review(...args: string[]) {
  const lines: string[] = [];
  const code = await runReviewCommand(args, { db: system.database.db, now: system.clock.now }, (line) =>
    lines.push(line),
  );
  return { code, output: lines.join("\n") };
}

/**
 * Registers a new account at each call, so the notifications read through the returned caller
 * concern this one template. The overrides are spread last and can replace the nickname too.
 */
async function creatorWithTemplate(overrides: Record<string, unknown> = {}) {
  const call = caller(system, (await registerAccount(system, { diamonds: 100 })).token);
  const reply = await call("POST", "/api/templates", templateBody({ aiNickname: "晚风", ...overrides }));
  return { call, template: reply.json().template as { id: string } };
}

/**
 * Keeps only notifications about templates, so others an account may receive do not disturb the
 * checks.
 */
async function templateNotices(call: ReturnType<typeof caller>) {
  const { notifications } = (await call("GET", "/api/notifications")).json();
  return (notifications as { type: string }[]).filter((n) => n.type.startsWith("template_"));
}

/**
 * Reads a single page of at most fifty ids, so tests look for their own template's id in it and do
 * not compare the whole list.
 */
async function catalogueIds() {
  const reply = await system.request({
    method: "GET",
    url: "/api/templates/public?page=1&limit=50&sortBy=time",
  });
  return (reply.json().templates as { id: string }[]).map((t) => t.id);
}

describe("the review command's arguments", () => {
  // An undefined command marks arguments the parser refuses. A rejection needs a note and an
  // approval must not have one; the note may stand before the id, and a second id or an unknown
  // option spoils the command.
  it.each([
    { args: ["list"], command: { name: "list" } },
    { args: ["approve", "abc"], command: { name: "review", id: "abc", decision: { status: "approved" } } },
    {
      args: ["reject", "abc", "--note", "含有不当内容"],
      command: { name: "review", id: "abc", decision: { status: "rejected", note: "含有不当内容" } },
    },
    {
      args: ["reject", "--note=太短", "abc"],
      command: { name: "review", id: "abc", decision: { status: "rejected", note: "太短" } },
    },
    { args: [], command: undefined },
    { args: ["approve"], command: undefined },
    { args: ["reject", "abc"], command: undefined },
    { args: ["approve", "abc", "--note", "好"], command: undefined },
    { args: ["approve", "abc", "def"], command: undefined },
    { args: ["list", "--all"], command: undefined },
    { args: ["delete", "abc"], command: undefined },
  ])("$args", ({ args, command }) => {
    expect(parseReviewCommand(args)).toEqual(command);
  });

  // Exit code 2 means the arguments were not understood; a command that was understood but refused
  // ends with 1, as the last table below expects.
  it("prints the usage for arguments that name no command", async () => {
    expect(await review("publish", "abc")).toEqual({ code: 2, output: REVIEW_USAGE });
  });
});

describe("reviewing", () => {
  it("lists the public templates waiting, with what a reviewer reads", async () => {
    const { template } = await creatorWithTemplate({
      templateIntro: "夏夜的晚风",
      roleDescription: "安静的诗人",
    });
    // A private template does not wait for review, so its nickname must not turn up in the list.
    await creatorWithTemplate({ aiNickname: "私密", isPublic: false });
    const { code, output } = await review("list");
    expect(code).toBe(0);
    expect(output).toContain(`${template.id}  晚风`);
    expect(output).toContain("夏夜的晚风");
    expect(output).toContain("安静的诗人");
    expect(output).not.toContain("私密");
  });

  it("approves: the template joins the catalogue and its creator is told", async () => {
    const { call, template } = await creatorWithTemplate();
    expect(await catalogueIds()).not.toContain(template.id);
    // Moves the time of review a minute past the creation. Otherwise a reviewedAt wrongly set to
    // the creation time would pass the check below.
    system.clock.advance(60_000);
    expect(await review("approve", template.id)).toEqual({
      code: 0,
      output: `已通过模板 ${template.id}（晚风），已通知作者。`,
    });
    expect(await catalogueIds()).toContain(template.id);
    const { template: read } = (await call("GET", `/api/templates/${template.id}`)).json();
    expect(read).toMatchObject({
      reviewStatus: "approved",
      reviewNote: null,
      reviewedAt: system.clock.now().toISOString(),
    });
    // Creating a public template already left a template_pending notice, so the first entry must
    // be the newer one, about the decision.
    expect((await templateNotices(call))[0]).toMatchObject({
      type: "template_approved",
      title: "模板审核通过",
      content: '您的模板"晚风"已通过审核，现已在发现页面展示。',
      data: `{"templateId":"${template.id}"}`,
      is_read: 0,
    });
    // With its status no longer pending, the template leaves the reviewer's list.
    expect((await review("list")).output).not.toContain(template.id);
  });

  it("rejects with the note, which the creator is told", async () => {
    const { call, template } = await creatorWithTemplate();
    // The blanks around the note are there on purpose: the note is expected back trimmed, in the
    // template as well as in the notification.
    const { code } = await review("reject", template.id, "--note", "  含有不当内容 ");
    expect(code).toBe(0);
    expect((await call("GET", `/api/templates/${template.id}`)).json().template).toMatchObject({
      reviewStatus: "rejected",
      reviewNote: "含有不当内容",
    });
    expect((await templateNotices(call))[0]).toMatchObject({
      type: "template_rejected",
      title: "模板审核未通过",
      content: '您的模板"晚风"未通过审核。原因：含有不当内容',
      data: `{"templateId":"${template.id}"}`,
    });
    expect(await catalogueIds()).not.toContain(template.id);
  });

  // The arguments are functions because a template's id is known only once the test has created
  // it. The unknown id case ignores it, yet still has a template to compare before and after.
  it.each([
    {
      why: "an unknown id",
      args: () => ["approve", "zzzzzzzzzzzz"],
      output: "模板不存在或已被删除",
      isPublic: true,
    },
    {
      why: "a private template",
      args: (id: string) => ["approve", id],
      output: "私有模板无需审核",
      isPublic: false,
    },
    {
      why: "a blank note",
      // Two blanks get through the parser as a note and are refused only by the command, hence its
      // own message and not the usage.
      args: (id: string) => ["reject", id, "--note", "  "],
      output: "请写明未通过的原因",
      isPublic: true,
    },
  ])("refuses $why, changes nothing and tells nobody", async ({ args, output, isPublic }) => {
    const { call, template } = await creatorWithTemplate({ isPublic });
    const before = (await call("GET", `/api/templates/${template.id}`)).json().template;
    expect(await review(...args(template.id))).toEqual({ code: 1, output });
    expect((await call("GET", `/api/templates/${template.id}`)).json().template).toEqual(before);
    // A public template has the one notice from its creation and a private one has none, so an
    // extra notice from the refused review would show here.
    expect((await templateNotices(call)).map((n) => n.type)).toEqual(isPublic ? ["template_pending"] : []);
  });
});
