/*
 * Exercises the notification routes through HTTP with real registrations as the source of data:
 * every new account gets a welcome, and an invitation adds a reward notice on both sides. No test
 * inserts a notification directly, so the expected counts follow from who registered with whose
 * code. The system is shared by the whole file, and each test registers its own accounts to stay
 * apart from the others.
 */
import { describe, expect, it } from "vitest";
import { bearer, invitationCodeOf, registerAccount, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile();

function call(method: "GET" | "PUT" | "DELETE", url: string, token: string) {
  return system.request({ method, url: `/api/notifications${url}`, headers: bearer(token) });
}

async function list(token: string) {
  return (await call("GET", "", token)).json().notifications;
}

describe("notifications", () => {
  it("welcomes a new user and tells both sides of an invitation about its reward", async () => {
    const inviter = await registerAccount(system);
    const invitationCode = await invitationCodeOf(system, inviter.email);
    // Puts a second between the inviter's welcome and the reward notice, so that newest first
    // gives a definite order.
    system.clock.advance(1000);
    const invited = await registerAccount(system, { invitationCode });

    const inviterNotes = await list(inviter.token);
    expect(inviterNotes.map((n: { title: string }) => n.title)).toEqual(["邀请奖励", "欢迎来到VelmoraLover"]);
    // data is JSON kept as text, hence the comparison with a string and not an object.
    expect(inviterNotes[0]).toMatchObject({
      user_id: inviter.user.id,
      type: "system",
      is_read: 0,
      data: JSON.stringify({ diamonds: 20 }),
    });
    expect(inviterNotes[0].content).toContain("20钻石");
    // The inviter learns of the reward but not the address of the person who registered.
    expect(inviterNotes[0].content).not.toContain(invited.email);
    const invitedNotes = await list(invited.token);
    // Both notices come from the same registration, so their order is not fixed; sorting both
    // sides compares the titles alone.
    expect(invitedNotes.map((n: { title: string }) => n.title).sort()).toEqual(
      ["欢迎来到VelmoraLover", "邀请码奖励"].sort(),
    );
  });

  it("has exactly the keys the app reads, ids as text and dates in UTC", async () => {
    const { token } = await registerAccount(system);
    const [welcome] = await list(token);
    // Object.keys keeps the order of the reply, so this pins the order of the keys as well as
    // their names.
    expect(Object.keys(welcome)).toEqual([
      "id",
      "user_id",
      "type",
      "title",
      "content",
      "data",
      "is_read",
      "created_at",
    ]);
    expect(welcome.id).toMatch(/^\d+$/);
    expect(welcome.data).toBeNull();
    expect(welcome.created_at).toMatch(/Z$/);
  });

  it("counts, marks and deletes one at a time or all at once", async () => {
    const a = await registerAccount(system);
    const invitationCode = await invitationCodeOf(system, a.email);
    await registerAccount(system, { invitationCode });
    await registerAccount(system, { invitationCode });
    // One welcome and two invitation rewards make 3.
    expect((await call("GET", "/unread-count", a.token)).json()).toEqual({ count: 3 });

    const [newest] = await list(a.token);
    expect((await call("PUT", `/${newest.id}/read`, a.token)).statusCode).toBe(200);
    expect((await call("GET", "/unread-count", a.token)).json()).toEqual({ count: 2 });
    expect((await list(a.token))[0].is_read).toBe(1);

    // The deleted one was already read, so two notifications remain and both are unread.
    expect((await call("DELETE", `/${newest.id}`, a.token)).statusCode).toBe(200);
    expect(await list(a.token)).toHaveLength(2);

    // count is the number of rows changed, here the two that were still unread.
    expect((await call("PUT", "/mark-all-read", a.token)).json()).toMatchObject({ success: true, count: 2 });
    expect((await call("GET", "/unread-count", a.token)).json()).toEqual({ count: 0 });
    expect((await call("DELETE", "/delete-all", a.token)).json()).toMatchObject({ success: true, count: 2 });
    expect(await list(a.token)).toEqual([]);
  });

  it("never reads or changes another user's notifications", async () => {
    const owner = await registerAccount(system);
    const stranger = await registerAccount(system);
    const [note] = await list(owner.token);

    for (const [method, url] of [
      ["PUT", `/${note.id}/read`],
      ["DELETE", `/${note.id}`],
    ] as const) {
      const reply = await call(method, url, stranger.token);
      expect(reply.statusCode).toBe(404);
      expect(reply.json().error).toBe("通知不存在");
    }
    // The bulk routes take no id, so they must be held to the caller by the token alone.
    await call("PUT", "/mark-all-read", stranger.token);
    await call("DELETE", "/delete-all", stranger.token);
    // Compared with the copy read at the start, so a changed is_read would fail as well as a
    // missing row.
    expect(await list(owner.token)).toEqual([note]);
    // The stranger's own welcome is gone, which shows that delete-all did run.
    expect((await list(stranger.token)).map((n: { user_id: string }) => n.user_id)).toEqual([]);
  });

  // A malformed id gets 400 where an unknown one gets 404, with the same message.
  it.each(["/abc/read", "/1.5/read", "/-1/read"])("refuses the id in %s", async (url) => {
    const { token } = await registerAccount(system);
    const reply = await call("PUT", url, token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("通知不存在");
  });

  it("needs a token for every call", async () => {
    // Id 1 need not exist, since the missing token is answered before any lookup.
    for (const [method, url] of [
      ["GET", ""],
      ["GET", "/unread-count"],
      ["PUT", "/1/read"],
      ["DELETE", "/1"],
      ["PUT", "/mark-all-read"],
      ["DELETE", "/delete-all"],
    ] as const) {
      const reply = await system.request({ method, url: `/api/notifications${url}` });
      expect(reply.statusCode).toBe(401);
    }
  });
});
