/*
 * Sets up a template for a test through the server's API, paid for by an account that is first
 * given the diamonds. Without an author, a new account is registered, which includes waiting for
 * its mailed code.
 */
import { randomInt } from "node:crypto";
import { type APIRequestContext, expect } from "@playwright/test";
import { type Account, registerAccount, signInThroughServer } from "./accounts.js";
import { giveDiamonds } from "./database.js";
import { system } from "./system.js";

/** What a template is made of; the author pays its diamonds. */
export interface TemplateValues {
  aiNickname: string;
  roleDescription: string;
  aiGreeting: string;
  templateIntro: string;
  templateTags: string[];
  isPublic: boolean;
}

const TEMPLATE_COST = 30;
const ID_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

function newTemplateId(): string {
  return Array.from({ length: 12 }, () => ID_ALPHABET.charAt(randomInt(ID_ALPHABET.length))).join("");
}

/** A template that `author` (a new account by default) creates through the server; gives its id. */
export async function createTemplate(
  request: APIRequestContext,
  values: Partial<TemplateValues> = {},
  author?: Account,
): Promise<string> {
  const creator = author ?? (await registerAccount(request));
  // This sets the balance rather than adding to it: an author holding 100 diamonds has 30 after
  // this line. It must come before the request that spends them.
  giveDiamonds(creator.email, TEMPLATE_COST);
  const id = newTemplateId();
  // The values are spread last, so a caller's fields replace the defaults; the id and cost are
  // outside TemplateValues and stay as set here.
  const response = await request.post(`${system.apiOrigin}/api/templates`, {
    headers: { Authorization: `Bearer ${await signInThroughServer(request, creator)}` },
    data: {
      id,
      aiNickname: "小雪",
      userNickname: "亲爱的",
      voiceId: "voice-1",
      roleDescription: "温柔体贴的邻家女孩",
      aiGreeting: "你好呀，今天过得怎么样？",
      replyFormat: "",
      templateIntro: "一位温柔的恋人",
      templateTags: ["温柔", "日常"],
      aiAvatarUrl: null,
      userAvatarUrl: null,
      backgroundImageUrl: null,
      isPublic: false,
      cost: TEMPLATE_COST,
      ...values,
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  return id;
}
