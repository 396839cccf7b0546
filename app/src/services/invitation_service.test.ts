/*
 * Runs the invitation service against a mock server, from the request headers through to the
 * parsed result or the failure text. A signed-in token is stored before each test, and the tests
 * register a reply before calling, because `server.answer` also hands back the list in which the
 * requests are seen. Failures are checked on two sides: the message the caller receives and the
 * console line printed on the way.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { anInvitationJson, anInvitationRecordsJson } from "../test/invitation_fixture";
import { startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { InvitationService } from "./invitation_service";

const server = startMswServer();
installTestPlatform();
const lines = captureConsoleLines();

beforeEach(async () => {
  await signInStored(undefined, "tok");
});

/**
 * Looked up at the time of use, so nothing asks for the instance while the file is still loading.
 */
const service = () => InvitationService.instance;

describe("the code", () => {
  it("is the reply's text, asked for with both headers", async () => {
    const seen = server.answer("get", "/api/invitation/code", { json: { invitation_code: "INV12345" } });
    expect(await service().getUserInvitationCode()).toBe("INV12345");
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok",
      "content-type": "application/json",
    });
  });

  // The reason comes from the server's `error` when there is one. With an empty body the refusal
  // text stands in for it, so the same words appear twice, as prefix and as cause. The third reply
  // is a 200 that fails only while being read, and its pattern fixes just the prefix and the key.
  it.each([
    ["a refusal", { status: 500, json: { error: "内部错误" } }, "获取邀请码失败: Exception: 内部错误"],
    ["a refusal without a reason", { status: 500, json: {} }, "获取邀请码失败: Exception: 获取邀请码失败"],
    ["a code that is not a text", { json: { invitation_code: 12345 } }, /^获取邀请码失败: .*invitation_code/],
  ])("fails for %s, printing why", async (_case, reply, message) => {
    server.answer("get", "/api/invitation/code", reply);
    await expect(service().getUserInvitationCode()).rejects.toThrow(message);
    expect(lines).toEqual([expect.stringMatching(/^获取邀请码错误: /)]);
  });

  it("fails at once without a token, unwrapped", async () => {
    await signOutStored();
    const seen = server.answer("all", "/api/invitation/*");
    // Anchored at both ends, because a plain string would also match inside a longer message. The
    // token check stands before the `try`, so neither the prefix nor a console line is added.
    await expect(service().getUserInvitationCode()).rejects.toThrow(/^用户未登录$/);
    await expect(service().getInvitationRecords()).rejects.toThrow(/^用户未登录$/);
    expect(seen).toEqual([]);
  });
});

describe("the records", () => {
  it("read every record in order with today's figures", async () => {
    server.answer("get", "/api/invitation/records", {
      json: anInvitationRecordsJson([anInvitationJson({ id: "2" }), anInvitationJson({ id: "1" })], {
        today_invitations: 2,
        daily_limit: 5,
        remaining_today: 3,
      }),
    });
    const { records, ...today } = await service().getInvitationRecords();
    // Descending ids show that the list is not sorted on the way.
    expect(records.map((record) => record.id)).toEqual(["2", "1"]);
    expect(today).toEqual({ todayInvitations: 2, dailyLimit: 5, remainingToday: 3 });
  });

  it("take today's figures as 0 of 5 with 5 left when the reply lacks them", async () => {
    // Each figure falls back by itself; what remains is not worked out from the other two.
    server.answer("get", "/api/invitation/records", { json: { records: [] } });
    const { records, ...today } = await service().getInvitationRecords();
    expect(today).toEqual({ todayInvitations: 0, dailyLimit: 5, remainingToday: 5 });
  });

  it("read the text keys as text forms, null and missing ones as empty", async () => {
    // Two ways of being absent are covered: the code is taken out of the object, while a `reward`
    // of undefined disappears when the reply becomes JSON.
    const { invitation_code: _, ...withoutCode } = anInvitationJson({
      id: 12,
      inviter_user_id: 7,
      invited_user_email: null,
      reward: undefined,
    });
    server.answer("get", "/api/invitation/records", { json: anInvitationRecordsJson([withoutCode]) });
    const [record] = (await service().getInvitationRecords()).records;
    expect(record?.toJson()).toEqual({
      id: "12",
      inviter_user_id: "7",
      invited_user_id: "8",
      invited_user_email: "",
      invitation_code: "",
      reward: 0,
      created_at: "2024-03-05 09:07:00",
    });
  });

  // Taken apart here and not inside a test, because the `it.each` table is built while the tests
  // are being collected.
  const { created_at: _, ...withoutTime } = anInvitationJson();
  it.each([
    ["a reward that is not a whole number", anInvitationJson({ reward: "20" }), '"reward"'],
    ["a record without its time", withoutTime, '"created_at"'],
    ["a time that is no date", anInvitationJson({ created_at: "昨天" }), "Invalid date-time"],
    ["an e-mail that is an object", anInvitationJson({ invited_user_email: {} }), '"invited_user_email"'],
  ])("fail as a whole for %s", async (_case, record, message) => {
    // `InvitationRecord.fromJson` throws out of the `map`, so one unreadable record rejects the
    // call instead of being skipped.
    server.answer("get", "/api/invitation/records", { json: anInvitationRecordsJson([record]) });
    await expect(service().getInvitationRecords()).rejects.toThrow(message);
    // A second call, since one rejection is checked per `expect`: the first looks for the cause
    // anywhere in the message, this one for the prefix at its start.
    await expect(service().getInvitationRecords()).rejects.toThrow(/^获取邀请记录失败: /);
  });
});
