/** A voice as the server sends it; override only what the test is about. */
export function aVoiceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "rec-1",
    name: "我的声音",
    voiceId: "model-1",
    createdAt: "2024-05-01T10:00:00Z",
    updatedAt: "2024-05-01T10:00:00Z",
    ...overrides,
  };
}
