/** A notification as the server sends it; override only what the test is about. */
export function aNotificationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "n1",
    user_id: "user-1",
    type: "system",
    title: "系统通知",
    content: "欢迎使用",
    data: null,
    is_read: 0,
    created_at: "2024-03-07T01:02:03Z",
    ...overrides,
  };
}
