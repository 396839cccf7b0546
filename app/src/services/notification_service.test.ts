/*
 * Checks the notification client through a mock server, then the parsing rules of its model
 * directly. The tests sign in, register one reply for the notification paths with `answerAll`,
 * call the service and compare its result with the recorded requests and console lines. What
 * matters throughout is that calls resolve to neutral values where others would reject. The model
 * tests show the strictness that makes the service drop a single bad item.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NotificationModel } from "../models/notification_model";
import { captureConsoleLines } from "../test/console_lines";
import { type Replier, type SeenRequest, startMswServer } from "../test/msw_server";
import { aNotificationJson } from "../test/notification_fixture";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { NotificationService } from "./notification_service";

const server = startMswServer();
installTestPlatform();
const logLines = captureConsoleLines();

let seen: SeenRequest[];
let service: NotificationService;

/**
 * Has to run before the calls it should record, because it points `seen` at the list belonging to
 * this new reply.
 */
function answerAll(replier: Replier): void {
  seen = server.answer("all", "/api/notifications*", replier);
}

beforeEach(async () => {
  // Emptied so that a test never looks at requests left by the one before it.
  seen = [];
  service = NotificationService.instance;
  await signInStored(aUser(), "tok-n");
});

describe("NotificationService requests", () => {
  it("sends each call with only the bearer token", async () => {
    // The reply depends on the path, so one registration serves both reads; the four writes need
    // only the 200.
    answerAll(({ path }) => ({
      json: path.endsWith("unread-count") ? { count: 3 } : { notifications: [aNotificationJson()] },
    }));

    expect(await service.getUnreadCount()).toBe(3);
    expect(await service.getNotifications()).toHaveLength(1);
    expect(await service.markAsRead("n1")).toBe(true);
    expect(await service.deleteNotification("n1")).toBe(true);
    expect(await service.markAllAsRead()).toBe(true);
    expect(await service.deleteAllNotifications()).toBe(true);

    expect(seen.map(({ method, path }) => `${method} ${path}`)).toEqual([
      "GET /api/notifications/unread-count",
      "GET /api/notifications",
      "PUT /api/notifications/n1/read",
      "DELETE /api/notifications/n1",
      "PUT /api/notifications/mark-all-read",
      "DELETE /api/notifications/delete-all",
    ]);
    for (const request of seen) {
      // The whole header set is compared, so a content type added to any request would fail here.
      // That is the effect of `json: false` in the service's request options.
      expect(request.headers).toEqual({ authorization: "Bearer tok-n" });
      expect(request.body).toBe("");
    }
  });

  it("keeps an id inside its own path segment", async () => {
    answerAll({});
    // Unescaped, this id would make a path that URL parsing shortens to
    // `/api/notifications/delete-all`, turning the removal of one notification into the removal of
    // all of them. `encodeURIComponent` changes the slashes to `%2F` and leaves the dots, which
    // then have no meaning as a path step.
    await service.deleteNotification("a/../delete-all");
    expect(seen[0]?.path).toBe("/api/notifications/a%2F..%2Fdelete-all");
  });

  it("answers the neutral results without a token and sends nothing", async () => {
    await signOutStored();
    // The prepared count is 3, so a result of 0 shows that the reply was not used.
    answerAll({ json: { count: 3 } });
    expect(await service.getUnreadCount()).toBe(0);
    expect(await service.getNotifications()).toEqual([]);
    expect(await service.markAsRead("n1")).toBe(false);
    expect(await service.deleteAllNotifications()).toBe(false);
    expect(seen).toEqual([]);
  });

  it("gives the neutral results for another status than 200", async () => {
    // The body would be readable with a 200, so the status alone decides these results.
    answerAll({ json: { count: 3, notifications: [] }, status: 500 });
    expect(await service.getUnreadCount()).toBe(0);
    // Undefined and not an empty list, which is how a screen tells a failed load from having no
    // notifications.
    expect(await service.tryGetNotifications()).toBeUndefined();
    expect(await service.markAllAsRead()).toBe(false);
  });

  // A missing count is quietly 0, but a present one that is not a whole number throws, and
  // `withFallback` prints the line before giving 0.
  it.each([
    ["a fractional count", { count: 1.5 }, "获取未读通知数量失败: "],
    ["a text count", { count: "2" }, "获取未读通知数量失败: "],
  ])("counts %s as an error", async (_case, json, line) => {
    answerAll({ json });
    expect(await service.getUnreadCount()).toBe(0);
    expect(logLines[0]).toMatch(new RegExp(`^${line}`));
  });

  // The bad item sits in the middle to show that reading goes on after it: its own `try` turns it
  // into an empty list, which `flatMap` removes.
  it("leaves out (and prints) a notification that cannot be read, keeping the others", async () => {
    answerAll({
      json: {
        notifications: [
          aNotificationJson(),
          aNotificationJson({ id: "bad", title: 5 }),
          aNotificationJson({ id: "n3" }),
        ],
      },
    });
    expect((await service.getNotifications()).map((item) => item.id)).toEqual(["n1", "n3"]);
    expect(logLines).toEqual(['跳过无法读取的通知: "title" must be a text']);
  });

  // A reply without the key is treated like one with the wrong type: both throw a `TypeError`,
  // unlike a missing count.
  it.each([
    ["a list that is not a list", { notifications: "none" }],
    ["no list at all", {}],
  ])("has no list for %s", async (_case, json) => {
    answerAll({ json });
    expect(await service.tryGetNotifications()).toBeUndefined();
    expect(logLines[0]).toMatch(/^获取通知失败: /);
  });
});

describe("NotificationModel", () => {
  it("decodes data, reads only the number 1 as read, and writes back what it read", () => {
    const model = NotificationModel.fromJson(aNotificationJson({ data: '{"templateId":"t1"}', is_read: 1 }));
    expect(model.data).toEqual({ templateId: "t1" });
    expect(model.isRead).toBe(true);
    // The round trip holds only if `toJson` writes `data` back as text and the read mark as the
    // number 1, since `fromJson` refuses the one and reads the other as unread in different forms.
    expect(NotificationModel.fromJson(model.toJson())).toEqual(model);
    expect(NotificationModel.fromJson(aNotificationJson({ is_read: true })).isRead).toBe(false);
  });

  // Each of these makes `fromJson` throw, which in a list costs that one notification.
  it.each([
    ["data that is not a text", { data: { a: 1 } }],
    ["data text that is not an object", { data: "[1]" }],
    ["data text that is not JSON", { data: "{" }],
    ["a missing user_id", { user_id: undefined }],
    ["a created_at that does not parse", { created_at: "03/07/2024" }],
  ])("refuses %s", (_case, change) => {
    expect(() => NotificationModel.fromJson(aNotificationJson(change))).toThrow();
  });
});
