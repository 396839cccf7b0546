/** What a chat turn tells the chat-completion service besides the user's words. */
export interface ChatQueryParts {
  userName: string;
  aiName: string;
  roleDescription: string;
  selectedModel: string;
  replyFormat: string;
  userInput: string;
}

/**
 * The tagged query of one turn: six lines, each value between its pair of tags, inserted as it is.
 * The service's prompt reads the tags; it does not unescape anything.
 */
export function buildChatQuery(parts: ChatQueryParts): string {
  return [
    `<用户名称>${parts.userName}</用户名称>`,
    `<恋人名称>${parts.aiName}</恋人名称>`,
    `<角色描述>${parts.roleDescription}</角色描述>`,
    `<模型选择>${parts.selectedModel}</模型选择>`,
    `<回复格式或经典语录>${parts.replyFormat}</回复格式或经典语录>`,
    `<用户输入>${parts.userInput}</用户输入>`,
  ].join("\n");
}
