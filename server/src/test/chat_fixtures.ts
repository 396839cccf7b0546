import type { InjectOptions } from "fastify";
import { type ReviewDecision, reviewTemplate } from "../domain/template_review.js";
import { bearer, type TestSystem } from "./test_system.js";

/** A signed-in caller of the REST server: `call(token)("GET", url, body, headers)`. */
export function caller(system: TestSystem, token: string) {
  return (
    method: InjectOptions["method"],
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) =>
    system.request({
      method,
      url,
      headers: { ...bearer(token), ...headers },
      ...(payload === undefined ? {} : { payload: payload as InjectOptions["payload"] }),
    });
}

/** The role's fields as the app sends them to start a chat from a template. */
export function roleFields(overrides: Record<string, unknown> = {}) {
  return {
    aiName: "小美",
    aiAvatarUrl: null,
    userAvatarUrl: null,
    roleId: "abcdefabcdef",
    voiceId: "voice-1",
    roleDescription: "温柔体贴的恋人",
    aiGreeting: "你好呀，今天过得怎么样？",
    replyFormat: "（动作）对话",
    backgroundImageUrl: null,
    autoPlayVoice: true,
    selectedModel: "vel-stable",
    ...overrides,
  };
}

/** Creates a chat for the token's user and answers its id. */
export async function createChat(system: TestSystem, token: string, overrides: Record<string, unknown> = {}) {
  const reply = await caller(system, token)("POST", "/api/chat/sessions", roleFields(overrides));
  if (reply.statusCode !== 200) throw new Error(`chat not created: ${reply.body}`);
  return reply.json().sessionId as string;
}

let templateCounter = 0;

/** A new template id of the app's form: 12 of a–z and 0–9. */
export function newTemplateId(): string {
  templateCounter++;
  return `t${templateCounter.toString(36).padStart(5, "0")}${Date.now().toString(36).slice(-6)}`;
}

/** The 14 keys the app sends to create a template. */
export function templateBody(overrides: Record<string, unknown> = {}) {
  return {
    id: newTemplateId(),
    aiNickname: "小美",
    userNickname: "亲爱的",
    voiceId: "voice-1",
    roleDescription: "温柔体贴的恋人",
    aiGreeting: "你好呀",
    replyFormat: "",
    templateIntro: "一位温柔的恋人",
    templateTags: ["恋爱", "校园"],
    aiAvatarUrl: null,
    userAvatarUrl: null,
    backgroundImageUrl: null,
    isPublic: true,
    cost: 30,
    ...overrides,
  };
}

/** The administrator's review of a template, as the review command records it. */
export function reviewAs(system: TestSystem, id: string, decision: ReviewDecision = { status: "approved" }) {
  return reviewTemplate({ db: system.database.db, now: system.clock.now }, id, decision);
}
