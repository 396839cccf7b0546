import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { apiUrl } from "../config";
import { NotificationModel } from "../models/notification_model";
import { captureConsoleLines } from "../test/console_lines";
import { describeRequest, type SeenRequest, startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { NotificationService } from "./notification_service";
import { UserService } from "./user_service";

const server = startMswServer();
installTestPlatform();
const logLines = captureConsoleLines();

const aNotificationJson = (overrides: Record<string, unknown> = {}) => ({
  id: "n1",
  user_id: "user-1",
  type: "system",
  title: "系统通知",
  content: "欢迎使用",
  data: null,
  is_read: 0,
  created_at: "2024-03-07T01:02:03Z",
  ...overrides,
});

let seen: SeenRequest[];

function answerAll(reply: (request: SeenRequest) => { body: unknown; status?: number }): void {
  server.use(
    http.all(apiUrl("/api/notifications*"), async ({ request }) => {
      const described = await describeRequest(request);
      seen.push(described);
      const { body, status = 200 } = reply(described);
      return HttpResponse.json(body as object, { status });
    }),
  );
}

beforeEach(async () => {
  seen = [];
  await signInStored(aUser(), "tok-n");
});

describe("NotificationService requests", () => {
  it("sends each call with only the bearer token", async () => {
    answerAll(({ path }) => ({
      body: path.endsWith("unread-count") ? { count: 3 } : { notifications: [aNotificationJson()] },
    }));
    const service = new NotificationService();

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
      expect(request.headers).toEqual({ authorization: "Bearer tok-n" });
      expect(request.body).toBe("");
    }
  });

  it("keeps an id inside its own path segment", async () => {
    answerAll(() => ({ body: {} }));
    await new NotificationService().deleteNotification("a/../delete-all");
    expect(seen[0]?.path).toBe("/api/notifications/a%2F..%2Fdelete-all");
  });

  it("answers the neutral results without a token and sends nothing", async () => {
    await UserService.instance.logout();
    answerAll(() => ({ body: { count: 3 } }));
    const service = new NotificationService();
    expect(await service.getUnreadCount()).toBe(0);
    expect(await service.getNotifications()).toEqual([]);
    expect(await service.markAsRead("n1")).toBe(false);
    expect(await service.deleteAllNotifications()).toBe(false);
    expect(seen).toEqual([]);
  });

  it("gives the neutral results for another status than 200", async () => {
    answerAll(() => ({ body: { count: 3, notifications: [] }, status: 500 }));
    const service = new NotificationService();
    expect(await service.getUnreadCount()).toBe(0);
    expect(await service.tryGetNotifications()).toBeUndefined();
    expect(await service.markAllAsRead()).toBe(false);
  });

  it.each([
    ["a fractional count", { count: 1.5 }, "获取未读通知数量失败: "],
    ["a text count", { count: "2" }, "获取未读通知数量失败: "],
  ])("counts %s as an error", async (_case, body, line) => {
    answerAll(() => ({ body }));
    expect(await new NotificationService().getUnreadCount()).toBe(0);
    expect(logLines[0]).toMatch(new RegExp(`^${line}`));
  });

  it("empties the whole list when one element cannot be read", async () => {
    answerAll(() => ({ body: { notifications: [aNotificationJson(), aNotificationJson({ title: 5 })] } }));
    expect(await new NotificationService().getNotifications()).toEqual([]);
    expect(logLines[0]).toMatch(/^获取通知失败: /);
  });
});

describe("NotificationModel", () => {
  it("decodes data, reads only the number 1 as read, and writes back what it read", () => {
    const model = NotificationModel.fromJson(aNotificationJson({ data: '{"templateId":"t1"}', is_read: 1 }));
    expect(model.data).toEqual({ templateId: "t1" });
    expect(model.isRead).toBe(true);
    expect(NotificationModel.fromJson(model.toJson())).toEqual(model);
    expect(NotificationModel.fromJson(aNotificationJson({ is_read: true })).isRead).toBe(false);
  });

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
