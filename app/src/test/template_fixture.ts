/** The twelve values of a template that its maker writes, in the order the app sends them. */
export const TEMPLATE_EDIT_KEYS = [
  "aiNickname",
  "userNickname",
  "voiceId",
  "roleDescription",
  "aiGreeting",
  "replyFormat",
  "templateIntro",
  "templateTags",
  "aiAvatarUrl",
  "userAvatarUrl",
  "backgroundImageUrl",
  "isPublic",
];

/** A template as the server sends it; override only what the test is about. */
export function aTemplateJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "abc123def456",
    aiNickname: "小樱",
    userNickname: "主人",
    voiceId: "voice-1",
    roleDescription: "温柔的邻家女孩",
    aiGreeting: "你好呀",
    replyFormat: "",
    templateIntro: "治愈系",
    templateTags: ["温柔", "日常"],
    aiAvatarUrl: "https://img.example.com/a.jpg",
    isPublic: true,
    creatorName: "作者",
    createdAt: "2024-01-01T00:00:00Z",
    updatedAt: "2024-01-01T00:00:00",
    ...overrides,
  };
}
